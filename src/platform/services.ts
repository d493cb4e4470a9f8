// Small ports for the rest of the outside world: external links, the yes/no dialog, the clipboard,
// HTTP, the page's visibility and focus, and telling the installed app from the web page.

export interface ExternalLinks {
  /** Opens an address outside the app (browser, dialler, maps, WhatsApp), without a referrer. */
  open(url: string): void;
}

export interface Dialogs {
  /** A blocking yes/no question. */
  confirm(question: string): Promise<boolean>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  text(): Promise<string>;
}

export interface HttpRequest {
  readonly method?: "GET" | "POST";
  readonly body?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Cancels the request after this many milliseconds. */
  readonly timeoutMs?: number;
  /**
   * The answer is not read, only whether one came: a server without CORS headers still counts.
   * The response then has status 0 and an empty text.
   */
  readonly opaque?: boolean;
  /** Cancels the request, its body included, when it aborts. */
  readonly signal?: AbortSignal;
}

export interface HttpClient {
  /** Caching is always off. Fails (rejects) on network errors and on cancellation. */
  request(url: string, init?: HttpRequest): Promise<HttpResponse>;
  /** The platform's own idea of whether there is a connection. */
  isOnline(): boolean;
}

export interface PageEvents {
  /** Called when the page becomes visible again. */
  onVisible(listener: () => void): () => void;
  onFocus(listener: () => void): () => void;
  /**
   * While held, the phone's back gesture (or the browser's back) calls `onBack` instead of leaving
   * the screen, once. The returned function releases the hold when it ends some other way.
   */
  holdBack(onBack: () => void): () => void;
  reload(): void;
}

export interface PlatformInfo {
  /** True inside the installed Android app, false on the plain web page. */
  isNative(): boolean;
}
