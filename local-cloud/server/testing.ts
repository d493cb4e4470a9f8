// A local cloud for tests: its own temporary data folder, a free port, no rules unless given.
import { mkdtempSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import type { SocketFactory } from "../../src/platform/store/remote-connection";
import { type CloudOptions, type RunningCloud, startCloud } from "./cloud";
import type { CloudSettings } from "./context";
import { removeFolder } from "./files";
import {
  DEFAULT_ACCOUNTS_PER_ADDRESS,
  DEFAULT_APP_ORIGINS,
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_OTP_SENDS_PER_ADDRESS,
} from "./settings";

export const TEST_ADMIN_TOKEN = "test-admin-token";

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), "trevia-cloud-"));
}

export function testSettings(dataDir: string, port = 0): CloudSettings {
  return {
    port,
    dataDir,
    adminToken: TEST_ADMIN_TOKEN,
    demoPassword: "trevia1234",
    riderLoginDomain: "rider.trevia.com.bd",
    testMode: true,
    otpSendsPerAddress: DEFAULT_OTP_SENDS_PER_ADDRESS,
    connectionsPerAddress: DEFAULT_CONNECTIONS_PER_ADDRESS,
    accountsPerAddress: DEFAULT_ACCOUNTS_PER_ADDRESS,
    appOrigins: [...DEFAULT_APP_ORIGINS],
    cloudHosts: [],
  };
}

export interface TestCloud extends RunningCloud {
  /** Stops the cloud and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startTestCloud(
  options: Partial<CloudOptions> & { dataDir?: string } = {},
): Promise<TestCloud> {
  const dataDir = options.dataDir ?? tempDataDir();
  const cloud = await startCloud({ settings: testSettings(dataDir), log: () => {}, ...options });
  return Object.assign(cloud, {
    async dispose() {
      await cloud.close();
      removeFolder(dataDir);
    },
  });
}

/** The ws package's WebSocket, which speaks the browser's API. */
export const NodeWebSocket = WebSocket as unknown as SocketFactory;

/** A Storage over a Map, for Node where there is no localStorage. */
export class MapStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

export interface PlainResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
  json(): unknown;
}

/** An HTTP request from Node itself, free of any browser rule such as CORS. */
export function httpRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<PlainResponse> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? "GET", headers: init.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json: () => JSON.parse(body) });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(init.body);
  });
}
