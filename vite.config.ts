import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { cspPlugin } from "./build/csp.ts";

// TREVIA_PREACT=1 builds the same app on preact/compat, so the benchmark can compare both.
const preact = process.env.TREVIA_PREACT === "1";

export default defineConfig({
  plugins: [react(), cspPlugin()],
  resolve: preact
    ? {
        alias: {
          react: "preact/compat",
          "react-dom/client": "preact/compat/client",
          "react-dom": "preact/compat",
          "react/jsx-runtime": "preact/jsx-runtime",
        },
      }
    : {},
  build: {
    target: "es2020",
    outDir: process.env.TREVIA_OUT_DIR ?? "dist",
    emptyOutDir: true,
    rollupOptions: {
      // The registration and reset rules are exported beside the sign-in screen but run only on the
      // screens loaded later; free of side effects, they stay out of the first screen's bundle.
      treeshake: {
        moduleSideEffects: [
          {
            test: /src\/auth\/(registration-rules|picture-size|compress-image|mobile-number|post-json)\.ts$/,
            sideEffects: false,
          },
        ],
      },
    },
  },
  server: { host: "127.0.0.1", port: Number(process.env.TREVIA_APP_PORT ?? 5173), strictPort: false },
  preview: { host: "127.0.0.1" },
  test: {
    environment: "happy-dom",
    setupFiles: ["src/test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "local-cloud/**/*.test.ts", "build/**/*.test.ts"],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
