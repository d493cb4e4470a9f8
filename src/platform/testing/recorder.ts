// Collects what a listener delivers and lets a test wait for a delivery without polling.
import type { CodedError } from "../store/values";

export interface Recorder<T> {
  readonly values: T[];
  readonly errors: CodedError[];
  next: (value: T) => void;
  fail: (error: CodedError) => void;
  /** Resolves once `test` holds for the deliveries so far. */
  until(test: (values: T[]) => boolean): Promise<T[]>;
  /** Resolves once a failure has been delivered. */
  failure(): Promise<CodedError>;
}

export function recorder<T>(): Recorder<T> {
  const values: T[] = [];
  const errors: CodedError[] = [];
  let waiters: Array<() => boolean> = [];
  const check = (): void => {
    waiters = waiters.filter((done) => !done());
  };
  const wait = <R>(ready: () => R | undefined): Promise<R> =>
    new Promise<R>((resolve) => {
      const done = (): boolean => {
        const result = ready();
        if (result === undefined) return false;
        resolve(result);
        return true;
      };
      if (!done()) waiters.push(done);
    });
  return {
    values,
    errors,
    next: (value) => {
      values.push(value);
      check();
    },
    fail: (error) => {
      errors.push(error);
      check();
    },
    until: (test) => wait(() => (test(values) ? values : undefined)),
    failure: () => wait(() => errors[0]),
  };
}
