// Sound and vibration: a looped sound file, synthesised tones and vibration patterns. The alarm
// decides what to play and when; this port only knows how.

export interface SoundPlayer {
  /** Starts playback. Rejects when the platform refuses it (autoplay rules) or cannot play the file. */
  play(): Promise<void>;
  pause(): void;
  /** Drops the source and loads again, so the player lets go of the file. */
  release(): void;
  /** The handler of the player's error reports; null removes it. */
  onError(handler: (() => void) | null): void;
}

export interface PlayerOptions {
  readonly loop: boolean;
  /** 0 to 1. */
  readonly volume: number;
}

/** One point of a gain envelope, on the generator's clock (seconds). */
export interface GainPoint {
  readonly at: number;
  readonly value: number;
  /** "set" jumps to the value at `at`; "exponential" ramps to it from the previous point. */
  readonly ramp: "set" | "exponential";
}

/** A sine tone through a gain stage to the sound output; times on the generator's clock. */
export interface Tone {
  readonly frequency: number;
  readonly start: number;
  readonly stop: number;
  readonly gain: readonly GainPoint[];
}

export interface ToneGenerator {
  /** The generator's clock, in seconds. */
  now(): number;
  play(tone: Tone): void;
}

/** The latest samples of the microphone's time signal. */
export interface SampleWindow {
  /** As many samples as the window holds, each between -1 and 1. */
  read(): Float32Array;
}

/** An open microphone. Held until `release`. */
export interface MicrophoneInput {
  /**
   * Connects the input to an analyser of `size` samples, first resuming an audio context that
   * starts suspended. Rejects when audio processing cannot be set up.
   */
  analyse(size: number): Promise<SampleWindow>;
  /** Stops every track of the input and closes the audio context; failures are ignored. */
  release(): void;
}

export interface Sound {
  /** A player for the file at `url`. May throw when the platform cannot make one. */
  createPlayer(url: string, options: PlayerOptions): SoundPlayer;
  /** The tone synthesiser, or null when the platform has none. May throw. */
  createToneGenerator(): ToneGenerator | null;
  /** Vibrates with alternating on/off lengths in milliseconds. Ignored (or throws) without a vibrator. */
  vibrate(pattern: readonly number[]): void;
  /** Stops a vibration in progress. */
  cancelVibration(): void;
  /**
   * Opens the microphone with echo cancellation, noise suppression and automatic gain off, so the
   * level is what the phone really hears. Rejects without microphone access or when refused.
   */
  openMicrophone(): Promise<MicrophoneInput>;
}

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

function webPlayer(url: string, options: PlayerOptions): SoundPlayer {
  const audio = new Audio(url);
  audio.loop = options.loop;
  audio.volume = options.volume;
  return {
    play: () => audio.play(),
    pause: () => audio.pause(),
    release: () => {
      audio.removeAttribute("src");
      audio.load();
    },
    onError: (handler) => {
      audio.onerror = handler ? () => handler() : null;
    },
  };
}

function webToneGenerator(Context: AudioContextClass): ToneGenerator {
  const context = new Context();
  return {
    now: () => context.currentTime,
    play(tone) {
      // A context made before any touch starts suspended; asking again costs nothing.
      if (context.state === "suspended") context.resume().catch(() => undefined);
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = "sine";
      oscillator.frequency.value = tone.frequency;
      for (const point of tone.gain) {
        if (point.ramp === "set") gain.gain.setValueAtTime(point.value, point.at);
        else gain.gain.exponentialRampToValueAtTime(point.value, point.at);
      }
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(tone.start);
      oscillator.stop(tone.stop);
    },
  };
}

async function webMicrophone(): Promise<MicrophoneInput> {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) throw new Error("no microphone access on this platform");
  const stream = await media.getUserMedia({
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  let context: AudioContext | null = null;
  return {
    async analyse(size) {
      const Context = audioContextClass();
      if (!Context) throw new Error("no audio processing on this platform");
      const made = new Context();
      context = made;
      if (made.state === "suspended") await made.resume();
      const analyser = made.createAnalyser();
      analyser.fftSize = size;
      made.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(size);
      return {
        read() {
          analyser.getFloatTimeDomainData(samples);
          return samples;
        },
      };
    },
    release() {
      for (const track of stream.getTracks()) {
        try {
          track.stop();
        } catch {
          // the track is gone either way
        }
      }
      context?.close().catch(() => undefined);
    },
  };
}

export function createWebSound(): Sound {
  return {
    createPlayer: webPlayer,
    createToneGenerator() {
      const Context = audioContextClass();
      return Context ? webToneGenerator(Context) : null;
    },
    vibrate(pattern) {
      navigator.vibrate?.([...pattern]);
    },
    cancelVibration() {
      navigator.vibrate?.(0);
    },
    openMicrophone: webMicrophone,
  } satisfies Sound;
}
