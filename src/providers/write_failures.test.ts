/*
 * Drives failed writes into a WriteFailures queue and checks the texts it shows, in order. One
 * path goes through keptWrite, which must also reject with the write's own error; the others use
 * reportWriteFailure or the queue's show. The boxes already told are module state, so they outlast
 * a single test.
 */
import { describe, expect, it } from "vitest";
import { keptWrite } from "./kept_box";
import { reportWriteFailure, WriteFailures } from "./write_failures";

const diskFull = () => Promise.reject(new Error("The disk is full"));

/** The texts the notice shows, one after another, as the player dismisses each. */
function drain(failures: WriteFailures): string[] {
  const texts: string[] = [];
  // Reads current again after each dismissal, so the array follows the order in which the notices
  // take their turn.
  for (let notice = failures.current; notice; notice = failures.current) {
    texts.push(notice.text);
    failures.dismiss(notice);
  }
  return texts;
}

describe("the write-failure notice", () => {
  it("tells a failed write of the app's own once a run for each box, and hands the failure on", async () => {
    const failures = new WriteFailures();
    // Three failures of laststore and one of storehistory give four rejections but only two texts,
    // one for each box.
    for (const box of ["laststore", "laststore", "storehistory", "laststore"]) {
      await expect(keptWrite(box, diskFull())).rejects.toThrow("The disk is full");
    }
    await keptWrite("storehistory", Promise.resolve());
    expect(drain(failures)).toEqual([
      "The stores kept for offline use could not be written: The disk is full",
      "The store history could not be written: The disk is full",
    ]);
  });

  it("tells every other failure as it comes, none staying", () => {
    const failures = new WriteFailures();
    reportWriteFailure("What was kept of ann (EU) could not all be removed: The disk is full");
    failures.show("The avatar you picked could not be kept: The disk is full");
    expect(failures.current?.stays).toBe(false);
    expect(drain(failures)).toEqual([
      "What was kept of ann (EU) could not all be removed: The disk is full",
      "The avatar you picked could not be kept: The disk is full",
    ]);
  });
});
