// A cloud context for the office, company and seed tests: the real engine, accounts in memory.
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { CodedError } from "../../src/platform/store/values";
import { Engine } from "../engine";
import type { Accounts, CloudContext, CloudSettings } from "../server/context";
import { testSettings } from "../server/testing";

/**
 * The two extra members let a test look behind the interface. `passwords` is keyed by uid, not by
 * email, and `ended` keeps uids in call order, so a uid ended twice appears twice.
 */
export interface MemoryAccounts extends Accounts {
  readonly passwords: Map<string, string>;
  readonly ended: string[];
}

/**
 * The maps and the list live in this call's closure, so two stores share nothing and each numbers
 * its accounts from 1.
 */
export function memoryAccounts(): MemoryAccounts {
  const byEmail = new Map<string, string>();
  const passwords = new Map<string, string>();
  const ended: string[] = [];
  return {
    passwords,
    ended,
    async create(email, password) {
      if (byEmail.has(email)) throw new CodedError("auth/email-already-in-use");
      // Numbered from the count before the insert: the first account is uid-1, the second uid-2.
      // This stays unique because no entry is ever removed from `byEmail`; with removals a number
      // could come up twice.
      const uid = `uid-${byEmail.size + 1}`;
      byEmail.set(email, uid);
      passwords.set(uid, password);
      return { uid };
    },
    findByEmail(email) {
      const uid = byEmail.get(email);
      return uid ? { uid, email } : null;
    },
    async setPassword(uid, password) {
      passwords.set(uid, password);
    },
    endSessions(uid) {
      ended.push(uid);
    },
  };
}

export const TEST_SETTINGS: CloudSettings = testSettings("");

export function testContext(clock?: () => number): CloudContext & { accounts: MemoryAccounts } {
  // Without a clock the engine gets an empty options object, not a `clock` key holding undefined.
  // Engine and accounts are new on each call, while the settings object is shared.
  return { engine: new Engine(clock ? { clock } : {}), accounts: memoryAccounts(), settings: TEST_SETTINGS };
}

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  json(): unknown;
}

export interface TestServer {
  readonly port: number;
  /** `from` binds another loopback address, which the server then sees as the client's. */
  call(
    method: string,
    path: string,
    headers?: Record<string, string>,
    body?: string,
    from?: string,
  ): Promise<Answer>;
  close(): Promise<void>;
}

/** Serves `handle` on a free loopback port; what it leaves unhandled is answered 404. */
export async function serve(
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<boolean>,
): Promise<TestServer> {
  const server = createServer((req, res) => {
    handle(req, res).then(
      (handled) => {
        // The promise's false means that nothing was answered, so the 404 is written here; after
        // true the response is left alone.
        if (!handled) res.writeHead(404).end();
      },
      () => res.writeHead(500).end(),
    );
  });
  // Port 0 lets the system choose a port, which is known only once the server listens, so this
  // wait must come before `address()`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const call = (
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: string,
    from?: string,
  ) =>
    new Promise<Answer>((resolve, reject) => {
      const target = {
        host: "127.0.0.1",
        port,
        method,
        path,
        headers,
        ...(from ? { localAddress: from } : {}),
      };
      const req = request(target, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          // The chunks are joined before decoding, so a character split between two of them stays
          // whole. Parsing waits for `json()`, so a body that is not JSON can still be read as
          // bytes.
          const data = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: data,
            json: () => JSON.parse(data.toString()),
          });
        });
      });
      req.on("error", reject);
      req.end(body);
    });
  return { port, call, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
