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

export interface DocResume {
  readonly epoch: string;
  readonly v: number;
}

export interface QueryResume {
  readonly epoch: string;
  readonly have: ReadonlyArray<readonly [string, number]>;
}

export type ClientMessage =
  /** First message of every connection: the session token kept by the app, if any. */
  | { readonly t: "hello"; readonly token: string | null }
  /**
   * `withDoc`: a collection whose document named by the account's uid comes with the answer, read
   * under the access rules, so that the app's first listener on it needs no round trip of its own.
   */
  | {
      readonly t: "signIn";
      readonly rid: number;
      readonly email: string;
      readonly password: string;
      readonly withDoc?: string;
    }
  | { readonly t: "createAccount"; readonly rid: number; readonly email: string; readonly password: string }
  | { readonly t: "signOut"; readonly rid: number }
  /** Ends the session of a token the app signed out of while it had no connection. */
  | { readonly t: "endSession"; readonly rid: number; readonly token: string }
  | { readonly t: "get"; readonly rid: number; readonly path: string }
  /** `bid` is made by the client and kept when the batch is sent again after a reconnect. */
  | { readonly t: "commit"; readonly rid: number; readonly bid: string; readonly ops: readonly WireOp[] }
  /** `resume`: the version of the document the app holds from an earlier connection. */
  | { readonly t: "listenDoc"; readonly lid: number; readonly path: string; readonly resume?: DocResume }
  /** `resume`: the documents (id and version) of the result the app holds from an earlier connection. */
  | {
      readonly t: "listenQuery";
      readonly lid: number;
      readonly query: WireQuery;
      readonly resume?: QueryResume;
    }
  | { readonly t: "unlisten"; readonly lid: number };

export type ServerMessage =
  /**
   * Answer to hello; `ended` says the token given is no longer a session. Versions of documents
   * hold only within one `epoch` of the cloud.
   */
  | {
      readonly t: "welcome";
      readonly user: WireUser | null;
      readonly ended: boolean;
      readonly epoch?: string;
    }
  | {
      readonly t: "reply";
      readonly rid: number;
      readonly ok: true;
      readonly doc?: unknown;
      /** The version of `doc`, when it came with a sign-in. */
      readonly v?: number;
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
  /** A document listener's whole document (null: there is none) at version `v`. */
  | { readonly t: "doc"; readonly lid: number; readonly doc: unknown; readonly v?: number }
  /** The fields that changed since the listener's last message; none: what the app holds is current. */
  | {
      readonly t: "docPatch";
      readonly lid: number;
      readonly v: number;
      readonly set?: ReadonlyArray<readonly [readonly string[], unknown]>;
      readonly unset?: ReadonlyArray<readonly string[]>;
    }
  /**
   * A query listener's change: documents added to and changed in the result (each with its
   * version) and the ids of those that left it. `reset`: the result is exactly `add`, whatever
   * the app held before.
   */
  | {
      readonly t: "docs";
      readonly lid: number;
      readonly reset?: true;
      readonly add?: ReadonlyArray<readonly [number, unknown]>;
      readonly change?: ReadonlyArray<readonly [number, unknown]>;
      readonly remove?: readonly string[];
    }
  | { readonly t: "listenFailed"; readonly lid: number; readonly code: string }
  /** The connection's session was ended (a sign-out elsewhere, a new password): the app is signed out. */
  | { readonly t: "signedOut" }
  /** Sent now and then so that the app notices a connection that died silently. */
  | { readonly t: "tick" };

/**
 * The longest message the cloud takes, in bytes of its JSON text: twice the app's longest, a
 * registration with its pictures (about 2 MB). The cloud closes a connection that sends a longer one.
 */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

/** The server sends a tick this often; a client that hears nothing for much longer reconnects. */
export const TICK_MS = 15_000;
export const SILENCE_MS = 45_000;
