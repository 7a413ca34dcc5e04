// An HTTP port that lets at most a given number of its requests be under way at once; the rest
// wait their turn in the order they were made. The store's sections send their many metadata
// requests through one, so they leave room for the daily offers' requests beside them (a
// browser opens only a few connections to one host, and the relay is one host).
import type { HttpPort } from "../platform";

export function limitedHttp(http: HttpPort, atOnce: number): HttpPort {
  let running = 0;
  const waiting: Array<() => void> = [];
  const next = () => {
    running -= 1;
    waiting.shift()?.();
  };
  return {
    async request(request) {
      if (running >= atOnce) await new Promise<void>((resolve) => waiting.push(resolve));
      running += 1;
      try {
        return await http.request(request);
      } finally {
        next();
      }
    },
  };
}
