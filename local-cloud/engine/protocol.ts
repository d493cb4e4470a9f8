// The messages between the app and the local cloud over its one WebSocket. Values travel in the
// JSON form of values.ts ({"$time": ms} and friends).

/** Where the cloud accepts the store's WebSocket. */
export const SOCKET_PATH = "/store";

export interface WireUser {
  readonly uid: string;
  readonly email: string;
}

export interface WireQuery {
  readonly collection: string;
  readonly where?: ReadonlyArray<readonly [string, "==", unknown]>;
  readonly orderBy?: { readonly field: string; readonly direction: "asc" | "desc" };
  readonly limit?: number;
}

/** Update fields: a text key is dotted, a list of segments is a field path taken segment by segment. */
export type WireField = readonly [string | readonly string[], unknown];

export type WireOp =
  | { readonly op: "set"; readonly path: string; readonly data: unknown }
  | { readonly op: "update"; readonly path: string; readonly fields: readonly WireField[] }
  | { readonly op: "add"; readonly collection: string; readonly id: string; readonly data: unknown };

export type ClientMessage =
  /** First message of every connection: the session token kept by the app, if any. */
  | { readonly t: "hello"; readonly token: string | null }
  | { readonly t: "signIn"; readonly rid: number; readonly email: string; readonly password: string }
  | { readonly t: "createAccount"; readonly rid: number; readonly email: string; readonly password: string }
  | { readonly t: "signOut"; readonly rid: number }
  /** Ends the session of a token the app signed out of while it had no connection. */
  | { readonly t: "endSession"; readonly rid: number; readonly token: string }
  | { readonly t: "get"; readonly rid: number; readonly path: string }
  /** `bid` is made by the client and kept when the batch is sent again after a reconnect. */
  | { readonly t: "commit"; readonly rid: number; readonly bid: string; readonly ops: readonly WireOp[] }
  | { readonly t: "listenDoc"; readonly lid: number; readonly path: string }
  | { readonly t: "listenQuery"; readonly lid: number; readonly query: WireQuery }
  | { readonly t: "unlisten"; readonly lid: number };

export type ServerMessage =
  /** Answer to hello; `ended` says the token given is no longer a session. */
  | { readonly t: "welcome"; readonly user: WireUser | null; readonly ended: boolean }
  | {
      readonly t: "reply";
      readonly rid: number;
      readonly ok: true;
      readonly doc?: unknown;
      readonly user?: WireUser;
      readonly token?: string;
    }
  | {
      readonly t: "reply";
      readonly rid: number;
      readonly ok: false;
      readonly code: string;
      readonly message?: string;
    }
  | { readonly t: "doc"; readonly lid: number; readonly doc: unknown }
  | { readonly t: "docs"; readonly lid: number; readonly docs: readonly unknown[] }
  | { readonly t: "listenFailed"; readonly lid: number; readonly code: string }
  /** The connection's session was ended (a sign-out elsewhere, a new password): the app is signed out. */
  | { readonly t: "signedOut" }
  /** Sent now and then so that the app notices a connection that died silently. */
  | { readonly t: "tick" };

/** The server sends a tick this often; a client that hears nothing for much longer reconnects. */
export const TICK_MS = 15_000;
export const SILENCE_MS = 45_000;
