// The store's WebSocket: accepted on its one path, under the cloud's own name, from the app's
// origins (or from no browser at all), within each client address's share of connections, and
// never during an outage.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { MAX_MESSAGE_BYTES, SOCKET_PATH } from "../engine";

export interface SocketGate {
  readonly appOrigins: readonly string[];
  readonly outage: () => boolean;
  /** Whether the Host header names this cloud. */
  readonly ownHost: (host: string | undefined) => boolean;
  /** Whether the client address may open one more connection. */
  readonly admits: (address: string) => boolean;
  /** Runs the work in a turn of its own when many come at once (a whole fleet reconnecting). */
  readonly inTurn: (work: () => void) => void;
}

export function acceptSockets(
  server: Server,
  gate: SocketGate,
  /** Takes the socket, the address of the computer that opened it and the raw socket under it. */
  attach: (ws: WebSocket, address: string, socket: Duplex) => void,
): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) =>
    gate.inTurn(() => upgrade(req, socket, head)),
  );
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // a socket that went while it waited for its turn has nothing left to accept
    if (socket.destroyed) return;
    const url = new URL(req.url ?? "/", "http://cloud.invalid");
    const origin = req.headers.origin;
    const address = req.socket.remoteAddress ?? "unknown";
    if (
      gate.outage() ||
      url.pathname !== SOCKET_PATH ||
      !gate.ownHost(req.headers.host) ||
      (origin !== undefined && !gate.appOrigins.includes(origin))
    ) {
      socket.destroy();
      return;
    }
    if (!gate.admits(address)) {
      socket.end("HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws, address, socket));
  };
  return wss;
}
