// A relay on loopback in front of the local cloud that holds every WebSocket byte for half a round
// trip in each direction, so that the socket's round trips count as they do on a phone's line.
// (Chromium's network throttling delays HTTP only, never WebSocket frames.) Plain HTTP passes at
// once. The Host header of what passes is the cloud's own, as if the app had reached it directly.
import { connect, createServer } from "node:net";

/** Starts the relay on 127.0.0.1:`port` to the cloud on `cloudPort`; `rttMs` may be changed later. */
export function startSocketRelay({ port, cloudPort, socketPath, rttMs = 0 }) {
  const sockets = new Set();
  const relay = { rttMs, stop };
  const ownHost = Buffer.from(`\r\nHost: 127.0.0.1:${port}\r\n`);
  const cloudHost = Buffer.from(`\r\nHost: 127.0.0.1:${cloudPort}\r\n`);
  const withCloudHost = (chunk) => {
    const at = chunk.indexOf(ownHost);
    return at < 0
      ? chunk
      : Buffer.concat([chunk.subarray(0, at), cloudHost, chunk.subarray(at + ownHost.length)]);
  };
  const server = createServer((client) => {
    const upstream = connect(cloudPort, "127.0.0.1");
    sockets.add(client);
    sockets.add(upstream);
    let socket = null; // decided by the first bytes: a WebSocket's upgrade request, or plain HTTP
    // the same delay for every chunk of a direction keeps them in order
    const pass = (to, chunk) => {
      const wait = socket ? relay.rttMs / 2 : 0;
      if (wait > 0) setTimeout(() => to.destroyed || to.write(chunk), wait);
      else to.write(chunk);
    };
    client.on("data", (chunk) => {
      const first = socket === null;
      if (first) socket = chunk.toString("latin1", 0, 64).startsWith(`GET ${socketPath}`);
      // after the upgrade a WebSocket carries frames, not headers
      pass(upstream, first || !socket ? withCloudHost(chunk) : chunk);
    });
    upstream.on("data", (chunk) => pass(client, chunk));
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const s of [client, upstream]) {
      s.on("error", end);
      s.on("close", () => setTimeout(end, relay.rttMs / 2));
    }
  });
  function stop() {
    for (const s of sockets) s.destroy();
    return new Promise((ok) => server.close(ok));
  }
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => ok(relay));
  });
}
