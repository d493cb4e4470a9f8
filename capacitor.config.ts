// Settings of the installed Android app's shell. The type is declared here so this file checks
// without the Capacitor CLI, which needs a newer Node than the rest of the project.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: "none" | "debug" | "production";
  android?: { webContentsDebuggingEnabled?: boolean };
  server?: { url?: string; cleartext?: boolean };
}

// Development only: TREVIA_DEV_SERVER_URL makes the app load a development server on the local
// network, with plain HTTP allowed, console logging and WebView debugging. Release builds leave it
// unset: the app then runs the bundled files with debugging and logging off.
const devServer = process.env.TREVIA_DEV_SERVER_URL?.trim() || "";

const config: CapacitorConfig = {
  appId: "bd.com.trevia.rider",
  appName: "Trevia Rider",
  webDir: "dist",
  loggingBehavior: devServer ? "debug" : "none",
  android: { webContentsDebuggingEnabled: devServer !== "" },
  ...(devServer ? { server: { url: devServer, cleartext: devServer.startsWith("http:") } } : {}),
};

export default config;
