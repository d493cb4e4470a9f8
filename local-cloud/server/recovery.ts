// Start-up: the documents and the answered batches read back from the data folder, the journal
// replayed over the snapshot and folded into a new one.
import { Engine } from "../engine";
import { RecentBatches } from "./batches";
import { Journal } from "./journal";

export interface RecoveredStore {
  readonly engine: Engine;
  readonly journal: Journal;
  readonly batches: RecentBatches;
}

export function recoverStore(
  dir: string,
  clock: (() => number) | undefined,
  log: (line: string) => void,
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
  if (recovered.records.length > 0) journal.compact(engine.exportState(), batches.applied());
  return { engine, journal, batches };
}
