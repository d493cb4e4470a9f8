// The documents as they stood at one moment, read out a slice at a time while commits go on, so
// that a snapshot of a large store is written without holding the thread or copying the store.
// A document is stored as a new object at every change and never altered in place, so it is
// enough to keep, for each document changed after the moment, what it was then.
import type { DocData } from "../../src/platform/store/types";

type Collections = ReadonlyMap<string, ReadonlyMap<string, { readonly data: DocData }>>;

export class StateCapture {
  /** By collection and id: the document at the moment of the capture, null when it did not exist. */
  private readonly before = new Map<string, Map<string, DocData | null>>();
  /** Collections read to their end; a change there is no longer of interest. */
  private readonly done = new Set<string>();
  private readonly docs: Iterator<[string, DocData]>;
  private closed = false;

  constructor(
    collections: Collections,
    /** The sequence number and server time of the last commit the capture holds. */
    readonly seq: number,
    readonly time: number,
    private readonly release: (capture: StateCapture) => void,
  ) {
    this.docs = this.walk(collections);
  }

  /** Told by the engine before a document changes, with what it holds until then. */
  changing(collection: string, id: string, data: DocData | null): void {
    if (this.done.has(collection)) return;
    let kept = this.before.get(collection);
    if (!kept) {
      kept = new Map();
      this.before.set(collection, kept);
    }
    if (!kept.has(id)) kept.set(id, data);
  }

  /**
   * Up to `count` more documents as [path, fields]; none once every one was given. A document
   * changed while the capture is read may be given twice, both times as it was at the moment.
   */
  next(count: number): Array<[string, DocData]> {
    const out: Array<[string, DocData]> = [];
    while (out.length < count && !this.closed) {
      const step = this.docs.next();
      if (step.done) break;
      out.push(step.value);
    }
    return out;
  }

  /** Stops following the store's changes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.before.clear();
    this.release(this);
  }

  /** The store's own maps, read while they change (as a Map allows), then what changed in them. */
  private *walk(collections: Collections): Generator<[string, DocData]> {
    for (const [name, docs] of collections) {
      // a collection emptied and made again after it was read holds only later documents
      if (this.done.has(name)) continue;
      for (const [id, stored] of docs) {
        if (!this.before.get(name)?.has(id)) yield [`${name}/${id}`, stored.data];
      }
      this.done.add(name);
    }
    for (const [name, kept] of this.before) {
      for (const [id, data] of kept) if (data) yield [`${name}/${id}`, data];
    }
  }
}
