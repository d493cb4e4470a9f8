// A client speaking the cloud's raw protocol, for the server's tests: it sees exactly what the
// cloud answers, and can send what the app never would.
import { WebSocket } from "ws";
import { recorder } from "../../src/platform/testing/recorder";
import type { ClientMessage, ServerMessage } from "../engine/protocol";

export interface RawClientOptions {
  readonly origin?: string;
  /** The loopback address to connect from: every one reaches the cloud, which sees the one bound. */
  readonly from?: string;
  /** The Host header to send instead of the address's own. */
  readonly host?: string;
}

/** Opens the socket without greeting: resolves when open, rejects when the cloud refuses it. */
export function openSocket(url: string, options: RawClientOptions = {}): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace("http", "ws")}/store`, {
    ...(options.origin ? { origin: options.origin } : {}),
    ...(options.from ? { localAddress: options.from } : {}),
    ...(options.host ? { headers: { Host: options.host } } : {}),
  });
  return new Promise<WebSocket>((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

export type Reply = Extract<ServerMessage, { t: "reply" }> & { token?: string; code?: string };

export async function rawClient(
  url: string,
  token: string | null = null,
  origin?: string,
  from?: string,
  options: Omit<RawClientOptions, "origin" | "from"> = {},
) {
  const ws = await openSocket(url, { ...options, ...(origin ? { origin } : {}), ...(from ? { from } : {}) });
  const heard = recorder<ServerMessage>();
  ws.on("message", (data) => heard.next(JSON.parse(String(data)) as ServerMessage));
  const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
  const send = (message: ClientMessage) => ws.send(JSON.stringify(message));
  const answer = async <T extends ServerMessage["t"]>(
    t: T,
    test: (m: Extract<ServerMessage, { t: T }>) => boolean = () => true,
  ) => {
    const match = (m: ServerMessage): m is Extract<ServerMessage, { t: T }> => m.t === t && test(m as never);
    const all = await heard.until((v) => v.some(match));
    return all.find(match) as Extract<ServerMessage, { t: T }>;
  };
  const reply = async (rid: number) => (await answer("reply", (m) => m.rid === rid)) as Reply;
  send({ t: "hello", token });
  const welcome = await answer("welcome");
  const signIn = async (rid: number, email: string, password: string) => {
    send({ t: "signIn", rid, email, password });
    return reply(rid);
  };
  return { ws, send, answer, reply, signIn, heard, welcome, closed, close: () => ws.close() };
}

export type RawClient = Awaited<ReturnType<typeof rawClient>>;
