// Addresses of the app's own pictures, shipped under public/assets.

export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** Avatar index k (0-based) is drawn with the picture "assets/avatars/av" + (k + 1) + ".jpg". */
export function avatarAsset(avatarIndex: number): string {
  return asset(`assets/avatars/av${avatarIndex + 1}.jpg`);
}
