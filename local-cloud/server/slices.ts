// Work that comes in floods (every rider starting its listeners at once after a restart or a
// dropped network) run in turns that each hold the thread a short while: what does not fit in
// the current turn waits, in order, for the next, after the event loop has seen to timers and
// sockets in between.

export class Slices {
  /** When the current turn began; null while none is under way. */
  private began: number | null = null;
  private readonly waiting: Array<() => void> = [];
  private head = 0;
  private scheduled: ReturnType<typeof setImmediate> | null = null;

  constructor(
    private readonly turnMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Runs `work` in this turn when there is time left and nothing waits, else in a later one; settles once it ran. */
  run(work: () => void): Promise<void> {
    if (this.head === this.waiting.length) {
      const now = this.now();
      if (this.began === null) {
        this.began = now;
        this.schedule();
      }
      if (now - this.began < this.turnMs) {
        work();
        return Promise.resolve();
      }
    }
    return new Promise<void>((resolve, reject) => {
      this.waiting.push(() => {
        try {
          work();
          resolve();
        } catch (error) {
          reject(error);
        }
      });
      this.schedule();
    });
  }

  /** Stops the turns to come; what waits is dropped. */
  stop(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    this.waiting.length = 0;
    this.head = 0;
  }

  private schedule(): void {
    this.scheduled ??= setImmediate(() => this.nextTurn());
  }

  private nextTurn(): void {
    this.scheduled = null;
    const began = this.now();
    this.began = began;
    while (this.head < this.waiting.length && this.now() - began < this.turnMs) {
      const work = this.waiting[this.head] as () => void;
      this.head += 1;
      work();
    }
    if (this.head < this.waiting.length) {
      // drop what ran, now and then, so that a long flood does not keep every finished entry
      if (this.head > 1024) {
        this.waiting.splice(0, this.head);
        this.head = 0;
      }
      this.schedule();
      return;
    }
    this.waiting.length = 0;
    this.head = 0;
    this.began = null;
  }
}
