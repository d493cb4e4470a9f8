// The store's WebSocket: accepted on its one path, from the app's origins (or from no browser
// at all), and never during an outage.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { SOCKET_PATH } from "../engine";

export function acceptSockets(
  server: Server,
  appOrigins: readonly string[],
  outage: () => boolean,
  /** Takes the socket and the address of the computer that opened it. */
  attach: (ws: WebSocket, address: string) => void,
): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://cloud.invalid");
    const origin = req.headers.origin;
    if (outage() || url.pathname !== SOCKET_PATH || (origin !== undefined && !appOrigins.includes(origin))) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws, req.socket.remoteAddress ?? "unknown"));
  });
  return wss;
}
