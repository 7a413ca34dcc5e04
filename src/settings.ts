// Every address, the sign-in client id and redirect address, the legal page addresses and the
// display font are settings fixed at build time. The addresses come from the service profile the
// build was made with (see service_profile.ts); the profile was validated when it was baked in.
import type { Profile } from "./service_profile";

declare const __ORIEL_PROFILE__: Profile;

export const settings: Readonly<Profile> = Object.freeze({ ...__ORIEL_PROFILE__ });

/** Family name of the display font the app carries for labels and hints. */
export const displayFontFamily = "Anton";
