// Two cards, side by side and scrolling sideways, that show where a maker hides auto start.
import { useState } from "react";
import { useTexts } from "../core";

/** A settings page in miniature: a coloured bar, a switch turned on, a plain row, a ticked row. */
function SettingsSketch() {
  return (
    <svg className="diag-guide__sketch" viewBox="0 0 120 84" aria-hidden="true">
      <rect width="120" height="84" rx="8" className="diag-sketch__page" />
      <rect width="120" height="16" rx="8" className="diag-sketch__bar" />
      <rect y="8" width="120" height="8" className="diag-sketch__bar" />
      <rect x="10" y="25" width="56" height="6" rx="3" className="diag-sketch__text" />
      <rect x="88" y="23" width="20" height="10" rx="5" className="diag-sketch__switch" />
      <circle cx="103" cy="28" r="3.5" className="diag-sketch__knob" />
      <rect x="10" y="43" width="70" height="6" rx="3" className="diag-sketch__text" />
      <rect x="4" y="56" width="112" height="20" rx="5" className="diag-sketch__mark" />
      <rect x="10" y="63" width="50" height="6" rx="3" className="diag-sketch__text" />
      <path d="M94 66l4 4 8-8" className="diag-sketch__tick" />
    </svg>
  );
}

const STEPS = ["oem1", "oem2"] as const;

/** Which card a row scrolled by `left` of `range` pixels shows: the first at the start, the last at the end. */
export function cardInView(left: number, range: number, cards: number): number {
  if (!(range > 0)) return 0;
  return Math.max(0, Math.min(cards - 1, Math.round((left / range) * (cards - 1))));
}

/**
 * The next card peeks in at the edge and a dot per card marks the one in view, so the row shows
 * that it scrolls sideways; a keyboard reaches it as a named region and scrolls it with the arrows.
 */
export function AutoStartGuide() {
  const { t } = useTexts();
  const [shown, setShown] = useState(0);
  return (
    <div className="diag-guide-wrap" data-testid="autostart-guide">
      <section
        className="diag-guide"
        aria-label={t("oemGuide")}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a row that scrolls must be reachable to scroll it
        tabIndex={0}
        onScroll={(event) => {
          const row = event.currentTarget;
          setShown(cardInView(row.scrollLeft, row.scrollWidth - row.clientWidth, STEPS.length));
        }}
      >
        {STEPS.map((key) => (
          <figure key={key} className="diag-guide__card">
            <SettingsSketch />
            <figcaption>{t(key)}</figcaption>
          </figure>
        ))}
      </section>
      <div className="diag-guide__dots" aria-hidden="true">
        {STEPS.map((key, index) => (
          <span key={key} className={`diag-guide__dot${index === shown ? " diag-guide__dot--on" : ""}`} />
        ))}
      </div>
    </div>
  );
}
