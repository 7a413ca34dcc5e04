// The copies aside that the box store keeps of a damaged box file, as it names them: the newest
// "<box>.qbox.damaged", the earlier ones ".1" to ".4" after it. A box that held secrets in the
// clear (the legacy accounts, accounts an earlier version stored) leaves them in the clear in
// its copies too; once what the box held has been moved and written encrypted, those copies go.
import type { FilesPort } from "../platform";

const KEPT_COPIES = 5;

/** The paths of every copy aside of `box` in `home` (a directory, no trailing separator). */
export function damagedCopyPaths(home: string, box: string): string[] {
  const newest = `${home}/${box}.qbox.damaged`;
  return Array.from({ length: KEPT_COPIES }, (_, i) => (i === 0 ? newest : `${newest}.${i}`));
}

/** Removes every copy aside of `box`; a copy that is not there is fine. */
export async function removeDamagedCopies(
  files: Pick<FilesPort, "remove">,
  home: string,
  box: string,
): Promise<void> {
  const results = await Promise.allSettled(
    damagedCopyPaths(home, box).map((path) => files.remove(path)),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}
