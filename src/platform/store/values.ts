// Store values every adapter understands. Adapters translate these to and from their SDK's own
// types, so code outside src/platform never sees an SDK type.

/** A time stored by the document store. Adapters hand out stored times only as this class. */
export class StoreTimestamp {
  constructor(readonly millis: number) {}
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toJSON(): { $time: number } {
    return { $time: this.millis };
  }
}

export function isStoreTimestamp(value: unknown): value is StoreTimestamp {
  return value instanceof StoreTimestamp;
}

/** Placeholders that the store resolves when it commits a write. */
export class FieldSentinel {
  private constructor(readonly kind: "serverTime" | "delete") {}
  static readonly SERVER_TIME = new FieldSentinel("serverTime");
  static readonly DELETE = new FieldSentinel("delete");
}

/** The store's clock, filled in at commit. */
export function serverTime(): FieldSentinel {
  return FieldSentinel.SERVER_TIME;
}

/** Removes the field in an update. */
export function deleteField(): FieldSentinel {
  return FieldSentinel.DELETE;
}

/** A field path given segment by segment: a segment is always one key, dots and blanks included. */
export class FieldPath {
  readonly segments: readonly string[];
  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => s === "")) {
      throw new Error("A field path needs non-empty segments");
    }
    this.segments = segments;
  }
}

export function fieldPath(...segments: string[]): FieldPath {
  return new FieldPath(...segments);
}

/** A failure of the store or of authentication, told apart by its `code` alone. */
export class CodedError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "CodedError";
  }
}

export function codeOf(error: unknown): string {
  if (error && typeof error === "object" && "code" in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === "string") return code;
  }
  return "";
}
