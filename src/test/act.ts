// Testing Library's act() on the app's runtime, with React's rule: what the callback set in motion
// is drawn, with its effects, before act() ends; after an async callback the event loop turns, and
// turns again while that brought more to draw (an answer of the store, a lazy screen arriving), so
// a test sees the screen that a few promise steps later would show. Preact's own act draws once,
// as soon as the callback's promise settles. Built on Preact's public scheduling options.
import { options } from "preact";

type Job = () => void;

// Taken before any test fakes the timers.
const { setImmediate: realSetImmediate } = globalThis;
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));
// A screen that keeps scheduling work on every turn must not hold a test forever.
const MAX_TURNS = 50;

let active = false;
let renders: Job[] = [];
let frames: Job[] = [];

/** Draws everything queued and runs the effects that follow; true when there was anything. */
function flush(): boolean {
  let worked = false;
  while (renders.length > 0 || frames.length > 0) {
    worked = true;
    const due = [...renders.splice(0), ...frames.splice(0)];
    for (const job of due) job();
  }
  return worked;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null &&
  (typeof value === "object" || typeof value === "function") &&
  typeof (value as PromiseLike<unknown>).then === "function";

export function act<T>(callback: () => T | PromiseLike<T>): Promise<T> {
  // An act inside another: the outer one draws.
  if (active) return Promise.resolve(callback());

  const previous = { debounce: options.debounceRendering, frame: options.requestAnimationFrame };
  options.debounceRendering = (job) => void renders.push(job);
  options.requestAnimationFrame = (job) => void frames.push(job);
  active = true;
  const end = () => {
    active = false;
    renders = [];
    frames = [];
    options.debounceRendering = previous.debounce;
    options.requestAnimationFrame = previous.frame;
  };

  let value: T | PromiseLike<T>;
  try {
    value = callback();
  } catch (error) {
    end();
    throw error;
  }
  if (!isThenable(value)) {
    try {
      flush();
    } finally {
      end();
    }
    return Promise.resolve(value);
  }
  const pending = value;
  return (async () => {
    try {
      const result = await pending;
      flush();
      for (let turn = 0; turn < MAX_TURNS; turn++) {
        await nextTurn();
        if (!flush()) break;
      }
      return result;
    } finally {
      end();
    }
  })();
}
