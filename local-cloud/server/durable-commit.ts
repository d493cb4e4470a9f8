// Commits as the server makes them: on disk before they are applied, the batch's id remembered,
// and the journal folded into a new snapshot once it has grown large.
import type { CommitOptions, CommitResult, EngineOp } from "../engine";
import type { AccountsState } from "./accounts";
import { COMPACT_AT_BYTES } from "./journal";
import type { RecoveredStore } from "./recovery";

export interface DurableCommits {
  commit(ops: readonly EngineOp[], options?: CommitOptions): CommitResult;
  /** Empties the store and the accounts on disk, keeping the sequence number, and forgets every batch. */
  wipe(): void;
}

/**
 * Starts folding the journal into a new snapshot when it has grown large and no fold is under
 * way; the fold goes on beside the commits. A failure leaves the journal growing, and is logged.
 */
export function foldWhenDue(store: RecoveredStore, log: (line: string) => void): void {
  const { engine, journal, batches, accounts } = store;
  if (journal.size <= COMPACT_AT_BYTES || journal.folding) return;
  const from = journal.size;
  const started = performance.now();
  const folding = journal.fold(engine.capture(), batches.eachApplied(), accounts.exportState());
  const startMs = performance.now() - started;
  folding.then(
    (result) => {
      if (result)
        log(
          `Folded ${Math.round(from / 1024)} KiB of journal into a snapshot of ${Math.round(result.bytes / 1024)} KiB in ${Math.round(result.ms)} ms, holding the thread ${Math.round(startMs)} ms to begin and ${Math.round(result.longestSliceMs)} ms at most at once after.`,
        );
    },
    // the records are on disk in the journal already: none may be answered as failed
    (error) => log(`Could not write a snapshot, the journal keeps growing: ${(error as Error).message}`),
  );
}

export function durableCommits(store: RecoveredStore, log: (line: string) => void): DurableCommits {
  const { engine, journal, batches } = store;
  return {
    commit(ops, options = {}) {
      const result = engine.commit(ops, options);
      if (options.tag) batches.remember(options.tag);
      foldWhenDue(store, log);
      return result;
    },
    wipe() {
      // The empty snapshot keeps the last sequence number, so that the journal's records of the
      // wiped data are skipped at start should the process die before the journal is emptied.
      engine.load({ seq: engine.lastSeq, time: engine.lastTime, docs: [] });
      batches.clear();
      journal.compact(engine.exportState(), [], { accounts: [], sessions: [] } satisfies AccountsState);
    },
  };
}
