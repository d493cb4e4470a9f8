// Commits as the server makes them: on disk before they are applied, the batch's id remembered,
// and the journal folded into a new snapshot once it has grown large.
import type { CommitOptions, CommitResult, EngineOp } from "../engine";
import { COMPACT_AT_BYTES } from "./journal";
import type { RecoveredStore } from "./recovery";

export interface DurableCommits {
  commit(ops: readonly EngineOp[], options?: CommitOptions): CommitResult;
  /** Empties the store, keeping its sequence number, and forgets every batch. */
  wipe(): void;
}

export function durableCommits(
  { engine, journal, batches }: RecoveredStore,
  log: (line: string) => void,
): DurableCommits {
  const compact = (): void => {
    try {
      journal.compact(engine.exportState(), batches.applied());
    } catch (error) {
      // the commit is on disk in the journal already: it must not be answered as failed
      log(`Could not write a snapshot, the journal keeps growing: ${(error as Error).message}`);
    }
  };
  return {
    commit(ops, options = {}) {
      const result = engine.commit(ops, options);
      if (options.tag) batches.remember(options.tag);
      if (journal.size > COMPACT_AT_BYTES) compact();
      return result;
    },
    wipe() {
      // The empty snapshot keeps the last sequence number, so that the journal's records of the
      // wiped data are skipped at start should the process die before the journal is emptied.
      engine.load({ seq: engine.lastSeq, time: engine.lastTime, docs: [] });
      batches.clear();
      journal.compact(engine.exportState(), []);
    },
  };
}
