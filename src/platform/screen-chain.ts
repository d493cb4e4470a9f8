// The app runs on preact/compat, which hands an error boundary no component stack (only
// preact/debug builds one, at a cost on every draw). This fills `componentStack` in the way React
// reports it: the failing component and the components and elements around it, innermost first.
// The error screen keeps it with the failure. Imported once, by the app's entry and the tests' set-up.
import { options } from "preact";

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
