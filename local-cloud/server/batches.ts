// The answers given to recent batches, by account and batch id, so that a batch sent again after a
// lost answer is answered the same way instead of being applied twice.
import type { BatchTag } from "../engine";

export type BatchAnswer = { readonly ok: true } | { readonly ok: false; readonly code: string };

const OK: BatchAnswer = { ok: true };

export class RecentBatches {
  private readonly byAccount = new Map<string, Map<string, BatchAnswer>>();

  constructor(private readonly perAccount = 1000) {}

  lookup(tag: BatchTag): BatchAnswer | undefined {
    return this.byAccount.get(tag.account)?.get(tag.batchId);
  }

  remember(tag: BatchTag, answer: BatchAnswer = OK): void {
    let answers = this.byAccount.get(tag.account);
    if (!answers) {
      answers = new Map();
      this.byAccount.set(tag.account, answers);
    }
    answers.delete(tag.batchId);
    answers.set(tag.batchId, answer);
    // a Map keeps insertion order, so the first key is the oldest answer
    while (answers.size > this.perAccount) answers.delete(answers.keys().next().value as string);
  }

  /** The batches that were applied, oldest first, to keep across a restart. */
  applied(): BatchTag[] {
    return [...this.eachApplied()];
  }

  /**
   * The batches that were applied, oldest first, read while answers come and go: one remembered
   * or forgotten meanwhile may be given or not, as a journal replayed over them sets right.
   */
  *eachApplied(): Generator<BatchTag> {
    for (const [account, answers] of this.byAccount) {
      for (const [batchId, answer] of answers) if (answer.ok) yield { account, batchId };
    }
  }

  clear(): void {
    this.byAccount.clear();
  }
}
