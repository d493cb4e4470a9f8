// A fake of the sound port that records what was asked of it, for unit and component tests.
import type {
  MicrophoneInput,
  PlayerOptions,
  SampleWindow,
  Sound,
  SoundPlayer,
  Tone,
  ToneGenerator,
} from "../sound";

/**
 * How a new player's play() behaves: "plays" resolves; "refused" rejects at once (autoplay rules);
 * "pending" waits until the test calls refusePlayback() or allowPlayback(); "broken" makes
 * createPlayer itself throw.
 */
export type FakePlayback = "plays" | "refused" | "pending" | "broken";

export class FakePlayer implements SoundPlayer {
  playing = false;
  released = false;
  private handler: (() => void) | null = null;
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(
    readonly url: string,
    readonly options: PlayerOptions,
    private readonly playback: FakePlayback,
  ) {}

  play(): Promise<void> {
    if (this.playback === "refused") return Promise.reject(new Error("NotAllowedError"));
    if (this.playback === "plays") {
      this.playing = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  pause(): void {
    this.playing = false;
  }
  release(): void {
    this.released = true;
  }
  onError(handler: (() => void) | null): void {
    this.handler = handler;
  }

  get hasErrorHandler(): boolean {
    return this.handler !== null;
  }
  /** The player reports an error, as a missing or undecodable file does. */
  emitError(): void {
    this.handler?.();
  }
  refusePlayback(): void {
    this.settle?.reject(new Error("NotAllowedError"));
    this.settle = null;
  }
  allowPlayback(): void {
    this.playing = true;
    this.settle?.resolve();
    this.settle = null;
  }
}

/**
 * The fake microphone: "works" hears `quietLevel` while no player plays and `alarmLevel` while
 * one does; "missing" and "refused" reject the opening; "no-processing" opens but cannot analyse.
 */
export type FakeMicrophone = "works" | "missing" | "refused" | "no-processing";

export class FakeSound implements Sound {
  microphone: FakeMicrophone = "works";
  /** The level (root mean square) the microphone hears in silence and while the alarm plays. */
  quietLevel = 0.005;
  alarmLevel = 0.2;
  /** Opened microphone inputs not yet released. */
  micHeld = 0;
  micOpened = 0;
  /** Every level read, oldest first. */
  readonly levelsRead: number[] = [];
  playback: FakePlayback = "plays";
  /** False: the platform has no tone synthesis. */
  synth = true;
  /** False: vibration requests throw, as on a device without a vibrator. */
  vibrator = true;
  /** The generator's clock in seconds; tests move it along with their fake timers. */
  clock = 0;
  readonly players: FakePlayer[] = [];
  readonly tones: Tone[] = [];
  readonly vibrations: Array<readonly number[]> = [];
  generatorsMade = 0;
  cancellations = 0;

  createPlayer(url: string, options: PlayerOptions): SoundPlayer {
    if (this.playback === "broken") throw new Error("no audio");
    const player = new FakePlayer(url, options, this.playback);
    this.players.push(player);
    return player;
  }
  createToneGenerator(): ToneGenerator | null {
    if (!this.synth) return null;
    this.generatorsMade += 1;
    return { now: () => this.clock, play: (tone) => void this.tones.push(tone) };
  }
  vibrate(pattern: readonly number[]): void {
    if (!this.vibrator) throw new Error("no vibrator");
    this.vibrations.push(pattern);
  }
  cancelVibration(): void {
    if (!this.vibrator) throw new Error("no vibrator");
    this.cancellations += 1;
  }

  async openMicrophone(): Promise<MicrophoneInput> {
    if (this.microphone === "missing") throw new Error("no microphone");
    if (this.microphone === "refused") throw new Error("NotAllowedError");
    this.micOpened += 1;
    this.micHeld += 1;
    let held = true;
    return {
      analyse: async (size): Promise<SampleWindow> => {
        if (this.microphone === "no-processing") throw new Error("no AudioContext");
        return {
          read: () => {
            const level = this.players.some((p) => p.playing && !p.released)
              ? this.alarmLevel
              : this.quietLevel;
            this.levelsRead.push(level);
            return new Float32Array(size).fill(level);
          },
        };
      },
      release: () => {
        if (held) this.micHeld -= 1;
        held = false;
      },
    };
  }

  /** The players that have not been stopped. */
  get live(): FakePlayer[] {
    return this.players.filter((p) => !p.released);
  }
}
