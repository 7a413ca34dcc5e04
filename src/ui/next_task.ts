// A wait for the next task: after every microtask queued now, and after the tasks already queued
// (an answer that has come in, say). It is a message, not a timer, so a page whose timers are
// held (a test's clock) still gets it, as React's own scheduler does.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
