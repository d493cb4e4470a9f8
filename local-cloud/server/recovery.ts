// Start-up: the documents, the accounts and the answered batches read back from the data folder,
// the journal replayed over the snapshot and folded into a new one.
import { join } from "node:path";
import { Engine } from "../engine";
import { AccountBook, type AccountChange, type AccountsState } from "./accounts";
import { RecentBatches } from "./batches";
import { compactStore } from "./durable-commit";
import { readIfExists, removeIfExists } from "./files";
import { COMPACT_AT_BYTES, Journal } from "./journal";

export interface RecoveredStore {
  readonly engine: Engine;
  readonly journal: Journal;
  readonly batches: RecentBatches;
  readonly accounts: AccountBook;
}

export function recoverStore(
  dir: string,
  clock: (() => number) | undefined,
  log: (line: string) => void,
  limits: { readonly accountsPerAddress?: number } = {},
): RecoveredStore {
  const { journal, recovered } = Journal.open(dir);
  if (recovered.droppedBytes > 0)
    log(`Dropped ${recovered.droppedBytes} bytes of an unfinished journal record.`);
  const batches = new RecentBatches();
  const engine = new Engine({
    ...(clock ? { clock } : {}),
    persist: (r) => journal.append(r),
  });
  engine.load(recovered.state);
  for (const tag of recovered.tags) batches.remember(tag);
  for (const record of recovered.records) {
    engine.replay(record);
    if (record.tag) batches.remember(record.tag);
  }

  // Folders of older versions keep the accounts in a file of their own, rewritten at every
  // sign-in; it is taken into the journal's snapshot once, then removed.
  const oldAccountsFile = join(dir, "accounts.json");
  const oldAccounts = readIfExists(oldAccountsFile);
  const importing =
    oldAccounts !== null && recovered.accounts.state === null && recovered.accounts.changes.length === 0;
  let compactDue = false;
  const accounts: AccountBook = new AccountBook({
    state: importing
      ? (JSON.parse(oldAccounts.toString("utf8")) as AccountsState)
      : (recovered.accounts.state as AccountsState | null),
    changes: recovered.accounts.changes as AccountChange[],
    persist: (change) => {
      journal.appendAccount(change);
      if (journal.size > COMPACT_AT_BYTES && !compactDue) {
        compactDue = true;
        // once the change is applied, so that the snapshot holds it
        queueMicrotask(() => {
          compactDue = false;
          compactStore(store, log);
        });
      }
    },
    ...(clock ? { clock } : {}),
    ...limits,
  });
  const store: RecoveredStore = { engine, journal, batches, accounts };

  if (recovered.records.length > 0 || importing) {
    journal.compact(engine.exportState(), batches.applied(), accounts.exportState());
  }
  if (oldAccounts !== null) removeIfExists(oldAccountsFile);
  return store;
}
