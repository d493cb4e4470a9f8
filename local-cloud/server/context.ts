// What the local cloud's parts share: the document engine, the accounts and the settings.
import type { Engine } from "../engine";

export interface AccountInfo {
  readonly uid: string;
  readonly email: string;
}

export interface Accounts {
  /** Creates an e-mail and password account; fails with the authentication service's codes. */
  create(email: string, password: string): Promise<{ uid: string }>;
  findByEmail(email: string): AccountInfo | null;
  setPassword(uid: string, password: string): Promise<void>;
  /** Ends every session of the account; its connected clients are signed out. */
  endSessions(uid: string): void;
}

export interface CloudSettings {
  readonly port: number;
  readonly dataDir: string;
  readonly adminToken: string;
  readonly demoPassword: string;
  readonly riderLoginDomain: string;
  readonly testMode: boolean;
  /** Reset codes one client address may ask for in an hour. */
  readonly otpSendsPerAddress: number;
  /** Web origins of the app that may call the cloud from a browser. */
  readonly appOrigins: readonly string[];
  /** Names the cloud answers to besides its addresses, "localhost" and the computer's name. */
  readonly cloudHosts: readonly string[];
  /** Connections one client address may hold at once. */
  readonly connectionsPerAddress: number;
  /** Accounts one client address may create in an hour. */
  readonly accountsPerAddress: number;
}

export interface CloudContext {
  readonly engine: Engine;
  readonly accounts: Accounts;
  readonly settings: CloudSettings;
}

/** A part of the HTTP service; answers true when it handled the request. */
export type RequestHandler = (
  req: import("node:http").IncomingMessage,
  res: import("node:http").ServerResponse,
  ctx: CloudContext,
) => Promise<boolean>;
