import type { CodedError, FieldPath } from "./values";

export type DocData = Record<string, unknown>;
/** A document as read: its fields plus its id. */
export type DocRecord = DocData & { id: string };

/**
 * Fields to change in an update. As a record, a key with dots names a nested field
 * ("stageTimes.ACCEPTED" changes one key of the map and keeps the others). As a list of pairs,
 * a FieldPath key is taken segment by segment, so a key such as "On the Way" stays one key.
 */
export type UpdateData =
  Readonly<Record<string, unknown>> | ReadonlyArray<readonly [string | FieldPath, unknown]>;

export type Condition = readonly [field: string, op: "==", value: unknown];

export interface QuerySpec {
  /** Collection path, e.g. "orders" or "orders/TN1/statusHistory". */
  readonly collection: string;
  readonly where?: readonly Condition[];
  readonly orderBy?: { readonly field: string; readonly direction: "asc" | "desc" };
  readonly limit?: number;
}

export type BatchOp =
  | { readonly op: "set"; readonly path: string; readonly data: DocData }
  | { readonly op: "update"; readonly path: string; readonly data: UpdateData }
  | { readonly op: "add"; readonly collection: string; readonly data: DocData };

export type Unsubscribe = () => void;

/** What the store knows of a listener's result beyond its documents. */
export interface ResultState {
  /**
   * The result comes from this phone's cache and the server has not confirmed it yet: offline,
   * or still starting. A document missing from such a result may well exist.
   */
  readonly fromCache: boolean;
  /** The result shows writes of this phone that the server has not accepted yet. */
  readonly hasPendingWrites: boolean;
  /** The ids of the result's documents that show such writes. */
  readonly pendingIds: ReadonlySet<string>;
}

/** The state of a result the server has confirmed, with nothing of this phone's still on its way. */
export const CONFIRMED: ResultState = Object.freeze({
  fromCache: false,
  hasPendingWrites: false,
  pendingIds: new Set<string>(),
});

/**
 * The cloud document store as the app uses it. Paths are slash-joined ("riders/uid").
 * Every failure is a CodedError ("permission-denied", "not-found", "unavailable", …).
 * Listeners deliver the whole current result at once and after every change, its state included
 * (a write of this phone that the server then accepts is delivered again with its new state);
 * after a failure a listener delivers nothing more.
 */
export interface DocumentStore {
  onDoc(
    path: string,
    next: (doc: DocRecord | null, state: ResultState) => void,
    fail: (error: CodedError) => void,
  ): Unsubscribe;
  onQuery(
    query: QuerySpec,
    next: (docs: DocRecord[], state: ResultState) => void,
    fail: (error: CodedError) => void,
  ): Unsubscribe;
  get(path: string): Promise<DocRecord | null>;
  /** Changes the named fields; fails with "not-found" when the document does not exist. */
  update(path: string, data: UpdateData): Promise<void>;
  /** Writes the whole document, replacing what was there. */
  set(path: string, data: DocData): Promise<void>;
  /** Adds a document under a generated id and gives that id. */
  add(collection: string, data: DocData): Promise<string>;
  /** Commits the operations together: all or none. */
  commit(ops: readonly BatchOp[]): Promise<void>;
  /** How many writes of this run the server has not answered yet. */
  unsentWrites(): number;
}
