// The position port of the installed app. A watch asked to run in the background runs in the
// app's own location service, which shows its notification and keeps reporting fixes with the
// screen off (Android gives a page's own position requests none without a visible window). Every
// other request, and a watch whose service cannot start, goes through the page's geolocation.
import type { NativeFailure, NativeFix, PositionPlugin } from "./native-plugins";
import { POSITION_DENIED, POSITION_UNAVAILABLE, type PositionService } from "./position";

export function createNativePosition(plugin: PositionPlugin, web: PositionService): PositionService {
  return {
    available: () => true,
    current: (options) => web.current(options),
    watch(options, onFix, onError) {
      const notice = options.background;
      if (!notice) return web.watch(options, onFix, onError);
      let stopped = false;
      let fallback: (() => void) | null = null;
      const watchOnPage = () => {
        if (!stopped && !fallback) fallback = web.watch(options, onFix, onError);
      };
      const report = (fix: NativeFix | null, failure?: NativeFailure) => {
        if (stopped || fallback) return;
        if (fix) {
          onFix({ lat: fix.latitude, lng: fix.longitude, accuracy: fix.accuracy });
          return;
        }
        // A refused permission is the rider's answer, and the phone's location switch turned off
        // is reported while the service waits for it to come on again; anything else (the
        // service may not start while the app is behind another) leaves the page's own watch to
        // do what it can.
        if (failure?.code === "DENIED") onError(POSITION_DENIED);
        else if (failure?.code === "OFF") onError(POSITION_UNAVAILABLE);
        else watchOnPage();
      };
      const started = plugin
        .start({ title: notice.title, text: notice.text, highAccuracy: options.highAccuracy }, report)
        .catch(() => {
          watchOnPage();
          return null;
        });
      return () => {
        stopped = true;
        fallback?.();
        void started.then((id) => {
          if (id === null) return;
          plugin.stop({ id }).catch(() => {
            // the service ends with the app's process anyway
          });
        });
      };
    },
  };
}
