// For the adapters' shared tests: the code a call fails with, so a table can name the failure.
import { codeOf } from "./values";

/** The code `promise` fails with; throws when it succeeds instead. */
export async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return codeOf(error);
  }
  throw new Error("expected a failure");
}
