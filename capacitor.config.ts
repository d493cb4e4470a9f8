import type { CapacitorConfig } from "@capacitor/cli";

// Development only: TREVIA_DEV_SERVER_URL makes the app load a development server on the local
// network, with plain HTTP allowed, console logging and WebView debugging. Release builds leave it
// unset: the app then runs the bundled files with debugging and logging off, over HTTPS only.
const devServer = process.env.TREVIA_DEV_SERVER_URL?.trim() || "";

const APP_ID = "bd.com.trevia.rider";

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: "Trevia Rider",
  webDir: "dist",
  // Tile servers (OpenStreetMap's usage policy among them) ask each app to name itself.
  appendUserAgent: `TreviaRider (${APP_ID})`,
  loggingBehavior: devServer ? "debug" : "none",
  android: { webContentsDebuggingEnabled: devServer !== "", allowMixedContent: false },
  ...(devServer ? { server: { url: devServer, cleartext: devServer.startsWith("http:") } } : {}),
};

export default config;
