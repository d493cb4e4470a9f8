import { LANGUAGES, setLanguage, useTexts } from "../core";

/** One button per catalogue language, in list order, the current one marked. */
export function LanguageSwitch() {
  const { lang } = useTexts();
  return (
    <fieldset className="lang-switch" data-testid="language-switch">
      {LANGUAGES.map((language) => (
        <button
          key={language.code}
          type="button"
          lang={language.code}
          className="lang-switch-btn"
          aria-pressed={language.code === lang}
          onClick={() => setLanguage(language.code)}
        >
          {language.label}
        </button>
      ))}
    </fieldset>
  );
}
