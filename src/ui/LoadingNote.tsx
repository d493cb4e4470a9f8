import { LoadingMark } from "./LoadingMark";

/**
 * The quiet mark drawn in place of figures or a list that have not arrived yet: "no deliveries"
 * or ৳0 shown for a moment would be a wrong figure, so nothing is claimed until the data is in.
 */
export function LoadingNote({ testId }: { testId: string }) {
  return (
    <p className="loading-note" aria-busy="true" data-testid={testId}>
      <LoadingMark />
    </p>
  );
}
