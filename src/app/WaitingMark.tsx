/**
 * The waiting mark, centred on the page, while something the screen needs has not arrived; `note`
 * says why when the reason is known.
 */
export function WaitingMark({ note }: { note?: string }) {
  return (
    <div className="waiting-mark" data-testid="waiting">
      …
      {note ? (
        <p className="waiting-mark__note" role="status">
          {note}
        </p>
      ) : null}
    </div>
  );
}
