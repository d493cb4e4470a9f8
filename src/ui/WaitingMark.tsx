import { LoadingMark } from "./LoadingMark";

/**
 * The waiting mark, centred on the page, while something the screen needs has not arrived; `note`
 * says why when the reason is known.
 */
export function WaitingMark({ note }: { note?: string }) {
  return (
    <div className="waiting-mark" role="status" data-testid="waiting">
      <LoadingMark />
      {note ? <p className="waiting-mark__note">{note}</p> : null}
    </div>
  );
}
