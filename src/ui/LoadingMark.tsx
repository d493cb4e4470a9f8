import { useTexts } from "../core";
import "./texts";

/**
 * The waiting mark "…" in place of something that has not arrived. A reader of the screen hears
 * "Loading…" instead of a bare ellipsis; the eye still sees the mark.
 */
export function LoadingMark() {
  const { t } = useTexts();
  return (
    <span role="img" aria-label={t("loading")}>
      …
    </span>
  );
}
