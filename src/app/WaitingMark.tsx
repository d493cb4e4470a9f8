/** The waiting mark, centred on the page, while something the screen needs has not arrived. */
export function WaitingMark() {
  return (
    <div className="waiting-mark" data-testid="waiting">
      …
    </div>
  );
}
