// A fake of the position port, driven by the test.
import {
  NO_POSITION_SERVICE,
  PositionFailure,
  type PositionFix,
  type PositionOptions,
  type PositionService,
} from "../position";

interface FakeWatch {
  readonly options: PositionOptions;
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (code: number) => void;
}

/**
 * A position service driven by the test: `emit` and `fail` reach every running watch, and
 * `current` answers with `nextFix` or fails with `nextFailure`.
 */
export class FakePosition implements PositionService {
  present = true;
  nextFix: PositionFix | null = { lat: 22.3569, lng: 91.7832, accuracy: 12 };
  nextFailure: number | null = null;
  readonly requests: PositionOptions[] = [];
  private readonly watches = new Set<FakeWatch>();

  available(): boolean {
    return this.present;
  }

  watch(options: PositionOptions, onFix: (fix: PositionFix) => void, onError: (code: number) => void) {
    const entry = { options, onFix, onError };
    this.watches.add(entry);
    return () => {
      this.watches.delete(entry);
    };
  }

  async current(options: PositionOptions): Promise<PositionFix> {
    this.requests.push(options);
    if (!this.present) throw new PositionFailure(NO_POSITION_SERVICE);
    if (this.nextFailure !== null) throw new PositionFailure(this.nextFailure);
    if (!this.nextFix) throw new PositionFailure(3);
    return this.nextFix;
  }

  /** The options of the running watches, oldest first. */
  get running(): PositionOptions[] {
    return [...this.watches].map((w) => w.options);
  }

  emit(lat: number, lng: number, accuracy = 10): void {
    for (const w of [...this.watches]) w.onFix({ lat, lng, accuracy });
  }

  fail(code: number): void {
    for (const w of [...this.watches]) w.onError(code);
  }
}
