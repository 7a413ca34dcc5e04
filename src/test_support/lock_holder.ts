// Run as a separate Node process by the lock tests: takes the lock named on the command line,
// says "locked" (or "refused" when another holder has it), and holds it until stdin closes.
import { nodeFiles } from "../platform/node";

const path = process.argv[2]!;
try {
  const lock = await nodeFiles.lock(path);
  process.stdout.write("locked\n");
  process.stdin.resume();
  process.stdin.on("end", () => {
    void lock.release().then(() => process.exit(0));
  });
} catch (error) {
  process.stdout.write(
    (error as { code?: unknown }).code === "FILE_LOCKED" ? "refused\n" : "error\n",
  );
  setTimeout(() => process.exit(0), 10);
}
