import { CodedError, codeOf } from "./store/values";

/** Any failure of a cloud SDK as a CodedError carrying the SDK's own code text. */
export function toCodedError(error: unknown, fallback: string): CodedError {
  if (error instanceof CodedError) return error;
  const code = codeOf(error) || fallback;
  const message = error instanceof Error && error.message ? error.message : code;
  return new CodedError(code, message);
}
