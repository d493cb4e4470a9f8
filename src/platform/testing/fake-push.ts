// A push service driven by the test, recording what it was asked in `calls`
// ("addListener:registration" names the event).
import type { PushChannel, PushEvent, PushEvents, PushService } from "../push";
import type { Unsubscribe } from "../store/types";

type Step = "createChannel" | "checkPermission" | "requestPermission" | "addListener" | "register";

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class FakePush implements PushService {
  /** The state checkPermission gives. */
  permission = "prompt";
  /** The state requestPermission gives, unless `holdPrompt` keeps it open. */
  answer = "granted";
  /** requestPermission waits until the test calls answerPrompt(). */
  holdPrompt = false;
  /** register() raises "registration" with this token at once; null raises nothing. */
  token: string | null = "device-token-1";
  /** When set, register() raises "registrationError" with it instead. */
  registrationError: unknown = null;
  /** These steps fail (reject) when called. */
  readonly failing = new Set<Step>();
  readonly calls: string[] = [];
  readonly channels: PushChannel[] = [];
  private readonly listeners = new Map<PushEvent, Set<(payload: never) => void>>();
  private prompts: Deferred<string>[] = [];

  private step(name: Step, detail = ""): void {
    this.calls.push(detail ? `${name}:${detail}` : name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async createChannel(channel: PushChannel): Promise<void> {
    this.step("createChannel");
    this.channels.push(channel);
  }

  async checkPermission(): Promise<string> {
    this.step("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<string> {
    this.step("requestPermission");
    if (!this.holdPrompt) return this.answer;
    const prompt = deferred<string>();
    this.prompts.push(prompt);
    return prompt.promise;
  }

  /** The phone shows one prompt however often it is asked: the answer goes to every request. */
  answerPrompt(state: string): void {
    for (const prompt of this.prompts.splice(0)) prompt.resolve(state);
  }

  async addListener<E extends PushEvent>(
    event: E,
    listener: (payload: PushEvents[E]) => void,
  ): Promise<Unsubscribe> {
    this.step("addListener", event);
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    const entry = listener as (payload: never) => void;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  async register(): Promise<void> {
    this.step("register");
    if (this.registrationError !== null) this.emit("registrationError", this.registrationError);
    else if (this.token !== null) this.emit("registration", { value: this.token });
  }

  /** Raises an event on every listener of it. */
  emit<E extends PushEvent>(event: E, payload: PushEvents[E]): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (p: PushEvents[E]) => void)(payload);
  }

  /** How many listeners of the event are active. */
  listening(event: PushEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
