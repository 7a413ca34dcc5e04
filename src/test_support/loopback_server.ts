// A loopback HTTP server for tests: records every request (raw header lines and body bytes) and
// counts connections, so a test can prove what reached it, and that nothing did.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Header lines in the order received, names lower-cased. */
  lines: [string, string][];
  /** Every value of a header, in order. */
  header(name: string): string[];
  body: Buffer;
}

export type Handler = (
  request: ReceivedRequest,
  res: ServerResponse,
  req: IncomingMessage,
) => void | Promise<void>;

export interface LoopbackServer {
  origin: string;
  port: number;
  requests: ReceivedRequest[];
  connections: number;
  close(): Promise<void>;
}

export async function startLoopbackServer(handler: Handler): Promise<LoopbackServer> {
  const requests: ReceivedRequest[] = [];
  let connections = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const lines: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        lines.push([req.rawHeaders[i]!.toLowerCase(), req.rawHeaders[i + 1]!]);
      }
      const received: ReceivedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        lines,
        header: (name) => lines.filter(([key]) => key === name.toLowerCase()).map(([, v]) => v),
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      Promise.resolve(handler(received, res, req)).catch(() => res.destroy());
    });
  });
  server.on("connection", () => {
    connections += 1;
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    get connections() {
      return connections;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
