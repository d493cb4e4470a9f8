import { LANGUAGES, setLanguage, useTexts } from "../../core";
import { firstSentence } from "./first-sentence";
import "./settings.texts";
import "./SettingsView.css";

export interface SettingsViewProps {
  /** The shell's view switch; settings only opens the diagnostics. */
  go(view: "diagnostics"): void;
}

export function SettingsView({ go }: SettingsViewProps) {
  const { t, lang } = useTexts();
  return (
    <section className="settings" data-testid="settings">
      <h2 className="settings__title">{t("settings")}</h2>
      <button className="surface settings__entry" type="button" onClick={() => go("diagnostics")}>
        <span className="settings__icon" aria-hidden="true">
          🩺
        </span>
        <span className="settings__text">
          <strong className="settings__label">{t("diagnostics")}</strong>
          <span className="settings__sub">{firstSentence(t("diagSub"))}</span>
        </span>
        <span className="settings__end" aria-hidden="true">
          ›
        </span>
      </button>
      <h3 className="settings__section">{t("language")}</h3>
      <div className="settings__langs">
        {LANGUAGES.map((language) => (
          <button
            key={language.code}
            className="settings__lang"
            type="button"
            lang={language.code}
            aria-pressed={language.code === lang}
            onClick={() => setLanguage(language.code)}
          >
            {language.label}
          </button>
        ))}
      </div>
    </section>
  );
}
