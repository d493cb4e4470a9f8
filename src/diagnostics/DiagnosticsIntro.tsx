// The page before the list: a phone with a checklist and a gear, and what the check is for.
import { useTexts } from "../core";

/**
 * The gear is drawn around its own origin and then moved into place. Its one tooth shape, from y
 * -19 to -12, is turned in steps of 45 degrees and reaches one unit into the radius-13 disc, so no
 * gap shows between them.
 */
function IntroPicture() {
  return (
    <svg className="diag-intro__picture" viewBox="0 0 160 140" aria-hidden="true">
      <rect x="44" y="10" width="64" height="120" rx="12" className="diag-pic__phone" />
      <rect x="52" y="26" width="48" height="88" rx="4" className="diag-pic__screen" />
      {[40, 62, 84].map((y) => (
        <g key={y}>
          <rect x="57" y={y} width="9" height="9" rx="2" className="diag-pic__box" />
          <path d={`M59 ${y + 4.5}l2.2 2.2 3.6-4.4`} className="diag-pic__tick" />
          <rect x="70" y={y + 2.5} width="24" height="4" rx="2" className="diag-pic__line" />
        </g>
      ))}
      <g transform="translate(118 98)" className="diag-pic__gear">
        <circle r="13" />
        <circle r="5" className="diag-pic__hub" />
        {[0, 45, 90, 135, 180, 225, 270, 315].map((a) => (
          <rect key={a} x="-3" y="-19" width="6" height="7" rx="1.5" transform={`rotate(${a})`} />
        ))}
      </g>
    </svg>
  );
}

/**
 * Holds no state and no button: the screen around it owns the main button and decides when this
 * page goes.
 */
export function DiagnosticsIntro() {
  const { t } = useTexts();
  return (
    <div className="diag-intro" data-testid="diag-intro">
      <IntroPicture />
      <h2 className="diag-intro__title">{t("diagIntroTitle")}</h2>
      <p className="diag-intro__text">{t("diagIntroText")}</p>
    </div>
  );
}
