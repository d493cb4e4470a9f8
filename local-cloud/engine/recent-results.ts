// The results of query listeners that ended a moment ago. An app that lost its connection starts
// the same listeners again, saying which documents (at which versions) it holds; a result kept
// here, still of the same generation and holding exactly those, is answered as unchanged without
// running the query again. Bounded by the ids kept in all and by age.

/** Ids kept in all, at most: about what a fleet's listeners hold at once. */
export const RECENT_RESULT_IDS = 2_000_000;
/** Far longer than an app takes to reconnect. */
export const RECENT_RESULT_MS = 2 * 60_000;

interface Kept {
  /** The generation of the documents the result was taken from. */
  readonly generation: number;
  readonly held: ReadonlyMap<string, number>;
  readonly at: number;
}

export class RecentResults {
  private readonly byQuery = new Map<string, Kept>();
  private ids = 0;

  constructor(
    private readonly clock: () => number,
    private readonly limitIds = RECENT_RESULT_IDS,
    private readonly keepMs = RECENT_RESULT_MS,
  ) {}

  keep(query: string, generation: number, held: ReadonlyMap<string, number>): void {
    this.drop(query);
    this.byQuery.set(query, { generation, held, at: this.clock() });
    this.ids += held.size;
    this.expire();
  }

  /** Whether the result kept for `query` is still of `generation` and holds exactly `known`; takes it out. */
  take(query: string, generation: number, known: ReadonlyMap<string, number>): boolean {
    this.expire();
    const kept = this.byQuery.get(query);
    if (!kept) return false;
    this.drop(query);
    if (kept.generation !== generation) return false;
    if (kept.held.size !== known.size) return false;
    for (const [id, version] of known) if (kept.held.get(id) !== version) return false;
    return true;
  }

  /** Lets the oldest go while there are too many ids or they are too old; the oldest come first in a Map. */
  private expire(): void {
    const now = this.clock();
    for (const [oldest, kept] of this.byQuery) {
      if (this.ids <= this.limitIds && now - kept.at <= this.keepMs) break;
      this.drop(oldest);
    }
  }

  private drop(query: string): void {
    const kept = this.byQuery.get(query);
    if (!kept) return;
    this.ids -= kept.held.size;
    this.byQuery.delete(query);
  }
}
