// The phone's Back in the installed app. Android hands it to the page only through the App
// plugin; without a listener the system would finish the activity (Android 8 to 11), which ends
// the order feed and the alarm. Back closes the newest held layer, as the browser's back does
// on the web page; with nothing held (the shell's root) the app moves to the background and
// keeps running.
import { App } from "@capacitor/app";
import type { PageEvents } from "./services";

export function createNativePage(web: PageEvents): PageEvents {
  // Newest last; each entry is called at most once.
  const held: Array<() => void> = [];
  void App.addListener("backButton", () => {
    const onBack = held.pop();
    if (onBack) onBack();
    else
      App.minimizeApp().catch(() => {
        // nothing else to do: the app stays as it is
      });
  }).catch(() => {
    // without the plugin Back keeps the system's behaviour
  });
  return {
    ...web,
    holdBack(onBack) {
      const entry = () => onBack();
      held.push(entry);
      return () => {
        const at = held.indexOf(entry);
        if (at >= 0) held.splice(at, 1);
      };
    },
  };
}
