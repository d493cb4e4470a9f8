import { LoadingMark } from "./LoadingMark";

/** The waiting mark, centred on the page, while something the screen needs has not arrived. */
export function WaitingMark() {
  return (
    <div className="waiting-mark" role="status" data-testid="waiting">
      <LoadingMark />
    </div>
  );
}
