// The app runs on preact/compat. Two things are set here so that it behaves as the React API it is
// written to promises. Imported once, by the app's entry and by the tests' set-up.
import { options } from "preact";

// 1. Effects (useEffect) run in the task after the draw, as React runs them, not after the next
// animation frame as Preact does by default: a timer that an effect starts (a countdown's next
// second) then counts from the draw, not a frame later, and each tick of a countdown does not
// drift by a frame. A message channel is a task of its own that no clock (real or a test's fake)
// holds back.
const channel = new MessageChannel();
const due: Array<() => void> = [];
channel.port1.onmessage = () => {
  for (const run of due.splice(0)) run();
};
// In Node (the unit tests) an open port would keep the process alive.
(channel.port1 as { unref?: () => void }).unref?.();
options.requestAnimationFrame = (run) => {
  due.push(run);
  if (due.length === 1) channel.port2.postMessage(null);
};

// 2. preact/compat hands an error boundary no component stack (only preact/debug builds one, at a
// cost on every draw). This fills `componentStack` in the way React reports it: the failing
// component and the components and elements around it, innermost first. The error screen keeps
// it with the failure.

// Preact's own hook names (stable through Preact 10, used by its add-ons): the catcher of a
// failure while drawing, and a node's parent.
interface RuntimeNode {
  readonly type: unknown;
  readonly __?: RuntimeNode | null;
}
type Catcher = (error: unknown, node: RuntimeNode, old?: unknown, info?: { componentStack?: string }) => void;
const hooks = options as unknown as { __e: Catcher };

function nameOf(type: unknown): string | null {
  if (typeof type === "string") return type;
  if (typeof type !== "function") return null;
  const named = type as { displayName?: string; name?: string };
  return named.displayName || named.name || null;
}

/** "\n    at FailingView\n    at section\n    at ErrorScreen…", as React's component stack reads. */
export function screenChainOf(node: RuntimeNode | null | undefined): string {
  let chain = "";
  for (let at = node; at; at = at.__) {
    const name = nameOf(at.type);
    if (name) chain += `\n    at ${name}`;
  }
  return chain;
}

const catchFailure = hooks.__e;
hooks.__e = (error, node, old, info) => {
  // A thrown promise is a lazy screen waiting for its code, not a failure.
  const waiting = error !== null && typeof error === "object" && "then" in error;
  const withChain = waiting || info?.componentStack ? info : { ...info, componentStack: screenChainOf(node) };
  catchFailure(error, node, old, withChain);
};
