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

/** Writes everything as the new snapshot; a failure leaves the journal growing, and is logged. */
export function compactStore(
  { engine, journal, batches, accounts }: RecoveredStore,
  log: (line: string) => void,
): void {
  try {
    journal.compact(engine.exportState(), batches.applied(), accounts.exportState());
  } catch (error) {
    // the record is on disk in the journal already: it must not be answered as failed
    log(`Could not write a snapshot, the journal keeps growing: ${(error as Error).message}`);
  }
}

export function durableCommits(store: RecoveredStore, log: (line: string) => void): DurableCommits {
  const { engine, journal, batches } = store;
  return {
    commit(ops, options = {}) {
      const result = engine.commit(ops, options);
      if (options.tag) batches.remember(options.tag);
      if (journal.size > COMPACT_AT_BYTES) compactStore(store, log);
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
