/*
 * Puts the browser's window, document, navigator and fetch behind the service interfaces the rest
 * of the app calls. A request runs under one AbortController, which both the caller's signal and
 * the optional time limit can trigger. Subscribing to a page event hands back the function that
 * undoes it; holding back also pairs a pushed history entry with a popstate listener.
 */
import type { Clipboard, Dialogs, ExternalLinks, HttpClient, PageEvents } from "./services";

export const webLinks: ExternalLinks = {
  open(url) {
    // A call link hands over to the dialler; a new window would leave an empty tab behind.
    if (url.startsWith("tel:")) {
      window.location.href = url;
      return;
    }
    const opened = window.open(url, "_blank", "noopener,noreferrer");
    // With noopener the browser returns null even when the window did open, so null is no sign of
    // failure; this line matters only where a window comes back anyway.
    if (opened) opened.opener = null;
  },
};

export const webDialogs: Dialogs = {
  confirm: async (question) => window.confirm(question),
};

export const webClipboard: Clipboard = {
  async write(text) {
    await navigator.clipboard.writeText(text);
  },
};

export const webHttp: HttpClient = {
  async request(url, init = {}) {
    const controller = new AbortController();
    // A timeoutMs of 0 counts as no limit, the same as leaving it out.
    const timer = init.timeoutMs ? setTimeout(() => controller.abort(), init.timeoutMs) : undefined;
    // The caller's signal reaches the body too: the time limit above ends with the headers.
    if (init.signal?.aborted) controller.abort();
    init.signal?.addEventListener("abort", () => controller.abort(), { once: true });
    try {
      const response = await fetch(url, {
        method: init.method ?? "GET",
        body: init.body,
        headers: init.headers,
        cache: "no-store",
        mode: init.opaque ? "no-cors" : "cors",
        signal: controller.signal,
        referrerPolicy: "no-referrer",
      });
      // A cross-origin opaque request gives status 0 and ok false even when the server answered,
      // so its caller learns only that the fetch did not reject.
      return { status: response.status, ok: response.ok, text: () => response.text() };
    } finally {
      if (timer) clearTimeout(timer);
    }
  },
  isOnline: () => navigator.onLine !== false,
};

let holds = 0;

export const webPage: PageEvents = {
  onVisible(listener) {
    const handler = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", handler);
    return () => document.removeEventListener("visibilitychange", handler);
  },
  onFocus(listener) {
    window.addEventListener("focus", listener);
    return () => window.removeEventListener("focus", listener);
  },
  holdBack(onBack) {
    // One history entry of our own stands for the open layer: the back gesture pops it.
    const mark = ++holds;
    window.history.pushState({ treviaHold: mark }, "");
    let held = true;
    const popped = () => {
      if (!held) return;
      held = false;
      window.removeEventListener("popstate", popped);
      onBack();
    };
    window.addEventListener("popstate", popped);
    return () => {
      if (!held) return;
      held = false;
      window.removeEventListener("popstate", popped);
      // Steps back only while our entry is the current one, since otherwise it would undo a later
      // navigation. The listener is already gone, so this step does not call onBack.
      if (window.history.state?.treviaHold === mark) window.history.back();
    };
  },
  reload: () => window.location.reload(),
};
