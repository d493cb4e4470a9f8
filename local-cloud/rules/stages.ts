// The stage machine the rules enforce, derived from the app's own tables so there is one source.
// Only the tables are taken: the core folder's index also loads the build settings, which exist
// only inside the app's bundle.
import { ACTIVE_STATUSES, NEXT_STAGE, STAGE_STATUS, stageOf, statusAfter } from "../../src/core/stages";

export { ACTIVE_STATUSES, STAGE_STATUS, stageOf };

/**
 * The stages a rider may enter from each stage: the next stage of the table, and, while the
 * order still waits for an answer, "REJECTED" (the offer's decline and the order screen's reject).
 */
export const STAGE_MOVES: Readonly<Record<string, readonly string[]>> = (() => {
  const moves: Record<string, string[]> = {};
  for (const [from, to] of Object.entries(NEXT_STAGE)) {
    if (to) moves[from] = [to];
  }
  moves.ASSIGNED = [...(moves.ASSIGNED ?? []), "REJECTED"];
  return moves;
})();

export function canEnter(from: string, to: unknown): to is string {
  return typeof to === "string" && Object.hasOwn(STAGE_MOVES, from) && (STAGE_MOVES[from] ?? []).includes(to);
}

/** The label an order carries after entering `stage`, given the label it had. */
export function labelAfter(stage: string, current: unknown): unknown {
  return statusAfter(stage) ?? current;
}
