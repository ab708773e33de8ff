import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Listening {
  /** The server's address, such as http://127.0.0.1:40123. */
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves one middleware on a free loopback port, for a test of it alone; nothing follows it. */
export async function listen(
  handler: (req: IncomingMessage, res: ServerResponse, next: () => void) => void,
): Promise<Listening> {
  const server = createServer((req, res) =>
    handler(req, res, () => {
      res.statusCode = 501;
      res.end();
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
