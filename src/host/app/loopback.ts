import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The app's HTTP server, listening on loopback before the browser starts, so the browser's first
 * page can already ask for the UI while the host loads the code that answers it.
 */
export interface LoopbackListener {
  server: Server;
  port: number;
  /** "http://127.0.0.1:PORT": the app's origin. */
  origin: string;
  /** Attaches the handler and hands it every request that arrived before. */
  serve(handler: RequestHandler): void;
}

function portOf(address: AddressInfo | string | null): number {
  if (address === null || typeof address === "string") throw new Error("The app server is not listening on a TCP port.");
  return address.port;
}

/** Binds 127.0.0.1 only, on a port the system chooses. */
export async function listenOnLoopback(): Promise<LoopbackListener> {
  const server = createServer();
  const early: [IncomingMessage, ServerResponse][] = [];
  const keep: RequestHandler = (request, response) => early.push([request, response]);
  server.on("request", keep);
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once("error", rejectListen);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", rejectListen);
      resolveListen();
    });
  });
  const port = portOf(server.address());
  return {
    server,
    port,
    origin: `http://127.0.0.1:${port}`,
    serve(handler) {
      server.off("request", keep);
      server.on("request", handler);
      for (const [request, response] of early.splice(0)) handler(request, response);
    },
  };
}
