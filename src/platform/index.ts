// The platform's adapters, chosen once, here: the phone's native facilities when the app runs in
// the Capacitor shell, the browser's otherwise. Screens and providers take what they need from
// this module and never ask which platform they are on.
import { Capacitor } from "@capacitor/core";
import { capacitorAppReturn } from "./app_return/capacitor";
import type { AppReturnPort } from "./app_return/port";
import { webAppReturn } from "./app_return/web";
import { capacitorBackAction } from "./back_action/capacitor";
import type { BackActionPort } from "./back_action/port";
import { webBackAction } from "./back_action/web";
import { capacitorDocumentsDirectory, type DocumentsDirectory } from "./documents_directory";
import { indexedDbFieldKey } from "./field_key/indexeddb";
import type { FieldKeySource } from "./field_key/port";
import { secureStorageFieldKey } from "./field_key/secure_storage";
import { capacitorFiles } from "./files/capacitor";
import type { FilesPort } from "./files/port";
import { holdAppSignInCookies, nativeHttpFor, type SignInCookieHold } from "./http/native";
import type { HttpPort } from "./http/port";
import { relayHttp } from "./http/relay";
import { capacitorKeepAwake } from "./keep_awake/capacitor";
import type { KeepAwakePort } from "./keep_awake/port";
import { webKeepAwake } from "./keep_awake/web";
import { capacitorNotifications } from "./notifications/capacitor";
import type { NotificationsPort } from "./notifications/port";
import { webNotificationsOf } from "./notifications/web";
import { capacitorPreferencesBackend } from "./preferences/capacitor";
import type { PreferencesStore } from "./preferences/port";
import { preferencesGetter } from "./preferences/store";
import { capacitorSignInPage } from "./sign_in_page/capacitor_plugin";
import type { SignInPagePort } from "./sign_in_page/port";
import { webSignInPage } from "./sign_in_page/web";
import { capacitorStatusBar } from "./status_bar/capacitor";
import type { StatusBarPort } from "./status_bar/port";
import { webStatusBar } from "./status_bar/web";
import { capacitorUrlLauncher } from "./url_launcher/capacitor";
import type { UrlLauncherPort } from "./url_launcher/port";
import { webUrlLauncher } from "./url_launcher/web";

const native = Capacitor.isNativePlatform();

/** The preferences store (Capacitor Preferences on both platforms), loaded on first use. */
export const getPreferences: () => Promise<PreferencesStore> = preferencesGetter(
  capacitorPreferencesBackend,
);

/** The box files: the Filesystem plugin on both (the app's own directory; IndexedDB on the web). */
export const files: FilesPort = capacitorFiles;

/** The directory of the box files. */
export const getDocumentsDirectory: DocumentsDirectory = capacitorDocumentsDirectory;

const fieldKey: FieldKeySource = native ? secureStorageFieldKey : indexedDbFieldKey;

/** The key of the secret fields, made and kept at the first start. */
export const loadFieldKey = (): Promise<Uint8Array> => fieldKey.loadFieldKey();

/**
 * Outside requests: native HTTP on the phone (which orders the exchanges of the sign-in
 * service's cookie group, at `signInUrl`); the app server's loopback relay in the browser.
 */
export const httpFor = (signInUrl: string): HttpPort =>
  native ? nativeHttpFor(signInUrl) : relayHttp;

/**
 * Taken by a sign-in page opened in a web view, released once its cookies are read and it is
 * closed: on Android the web view shares the platform's cookie store with native HTTP, whose
 * adapter must not clear the sign-in cookies under the page, nor send the sign-in service's
 * requests while the page's cookies are there (see `NativeHttp.holdSignInCookies`). In the
 * browser there is nothing to hold.
 */
export function holdSignInCookies(): Promise<SignInCookieHold> {
  return native ? holdAppSignInCookies() : Promise.resolve({ release: async () => {} });
}

export const statusBar: StatusBarPort = native ? capacitorStatusBar : webStatusBar;

/** Keeps the screen on while a video plays: the keep-awake plugin; the Screen Wake Lock API. */
export const keepAwake: KeepAwakePort = native ? capacitorKeepAwake : webKeepAwake;

// The browser's adapters are made on first use, so that this module also loads where there is no
// window (the unit tests of modules that take the debug log or the HTTP errors from here).
let webBack: BackActionPort | undefined;
const browserBack = (): BackActionPort => {
  webBack ??= webBackAction();
  return webBack;
};

export const backAction: BackActionPort = native
  ? capacitorBackAction
  : {
      listen: (handler) => browserBack().listen(handler),
      syncDepth: (depth) => browserBack().syncDepth(depth),
      exit: () => browserBack().exit(),
    };

/** The app's return to the foreground: the phone's resume; the page shown again. */
export const appReturn: AppReturnPort = native
  ? capacitorAppReturn
  : { onReturn: (handler) => webAppReturn(document).onReturn(handler) };

let webNotes: NotificationsPort | undefined;
const browserNotes = (): NotificationsPort => {
  webNotes ??= webNotificationsOf(window);
  return webNotes;
};

/** The player's notifications: local notifications on the phone; the Notification API. */
export const notifications: NotificationsPort = native
  ? capacitorNotifications
  : {
      requestPermission: () => browserNotes().requestPermission(),
      show: (id, title, body) => browserNotes().show(id, title, body),
      schedule: (id, title, body, at) => browserNotes().schedule(id, title, body, at),
      cancel: (ids) => browserNotes().cancel(ids),
    };

/** Web addresses outside the app: the system's default handler on the phone; a new browser tab. */
export const urlLauncher: UrlLauncherPort = native
  ? capacitorUrlLauncher
  : { openUrl: (url) => webUrlLauncher().openUrl(url) };

let webPage: SignInPagePort | undefined;

/** The publisher's sign-in page: an in-app web view on the phone; a new tab in the browser. */
export const signInPage: SignInPagePort = native
  ? // The native adapter exists by then: start-up made it (httpFor) before any screen.
    capacitorSignInPage(() => nativeHttpFor("").holdSignInCookies())
  : {
      seesNavigation: false,
      signIn: (request) => {
        webPage ??= webSignInPage();
        return webPage.signIn(request);
      },
    };

// The ports' types and errors, and the debug log: the rest of the app takes them from here only.
export type { AppReturnPort } from "./app_return/port";
export type { BackActionPort } from "./back_action/port";
export { type DebugLog, debugLog } from "./debug_log";
export type { FieldKeySource } from "./field_key/port";
export type { FilesPort } from "./files/port";
export { allowListHttp } from "./http/allow_list";
export {
  cookieGroupOf,
  createNativeHttp,
  type NativeHttp,
  type NativeLayer,
  type SignInCookieHold,
} from "./http/native";
export {
  expectSuccess,
  HttpAbortedError,
  type HttpMethod,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  HttpStatusError,
  HttpTimeoutError,
  HttpTransportError,
} from "./http/port";
export type { KeepAwakePort } from "./keep_awake/port";
export {
  capacitorNotificationsOf,
  type LocalNotificationsPlugin,
} from "./notifications/capacitor";
export type { NotificationsPort } from "./notifications/port";
export { type WebNotificationEnv, webNotificationsOf } from "./notifications/web";
export type { PreferencesBackend, PreferencesStore } from "./preferences/port";
export {
  capacitorSignInPageOf,
  type InAppBrowserLayer,
  signInPageOpen,
} from "./sign_in_page/capacitor";
export type {
  PageCookie,
  PageSignInRequest,
  PageSignInResult,
  SignInPagePort,
} from "./sign_in_page/port";
export type { StatusBarPort } from "./status_bar/port";
export type { UrlLauncherPort } from "./url_launcher/port";
