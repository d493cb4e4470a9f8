import { defineConfig } from "vitest/config";
import { cspPlugin } from "./build/csp.ts";
import { startupHtmlPlugin } from "./build/startup-html.ts";

// The code writes React's API and runs on preact/compat: in the production build, on the development
// server (so in the end-to-end tests) and in the unit tests alike. Subpaths follow the prefix:
// "react/jsx-runtime", "react-dom/client" and the rest all exist under preact/compat. JSX is
// compiled by Vite itself (automatic runtime, from tsconfig); React's Fast Refresh would not reach
// Preact, so an edited screen reloads the page instead.
const runtime = { react: "preact/compat", "react-dom": "preact/compat" };

export default defineConfig({
  plugins: [startupHtmlPlugin(), cspPlugin()],
  resolve: { alias: runtime },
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
          // the Bengali labels of stored values load with the first screen that shows one
          { test: /src\/core\/value-labels(\.texts)?\.ts$/, sideEffects: false },
          // the sign-out runs from the shell's screens only; its question's texts come with them
          { test: /src\/app\/sign-out\.ts$/, sideEffects: false },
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
    // Testing Library imports "react" itself: its ES module build goes through the same alias (its
    // CommonJS build would load React beside the runtime), and its act() is the one in src/test/.
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
      { find: /^react-dom\/test-utils$/, replacement: "/src/test/act.ts" },
    ],
    server: { deps: { inline: [/@testing-library\/react/] } },
  },
});
