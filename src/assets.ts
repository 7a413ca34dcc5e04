// Addresses of the app's own pictures, shipped under public/assets. The app is always served
// from the root of its origin (the app server, the phone's web view).

export function asset(path: string): string {
  return `/${path}`;
}

/** Avatar index k (0-based) is drawn with the picture "assets/avatars/av" + (k + 1) + ".jpg". */
export function avatarAsset(avatarIndex: number): string {
  return asset(`assets/avatars/av${avatarIndex + 1}.jpg`);
}
