import { useEffect } from "react";
import { useTexts } from "../core";

/**
 * Keeps the page's `lang` on the language the app shows, so a screen reader reads English texts
 * with an English voice. The page itself starts as Bengali, like the app.
 */
export function usePageLanguage(): void {
  const { lang } = useTexts();
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
}
