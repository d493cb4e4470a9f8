// The sign-in adapter against Firebase's Auth emulator (`npm run test:firebase-auth`). The SDK's
// browser build, as the app ships it: its Node build keeps every persistence in memory.
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

const browserAuth = fileURLToPath(new URL("node_modules/@firebase/auth/dist/esm/index.js", import.meta.url));

export default defineConfig({
  resolve: { alias: [{ find: /^firebase\/auth$/, replacement: browserAuth }] },
  test: {
    environment: "happy-dom",
    setupFiles: ["src/test/setup.ts"],
    include: ["src/**/*.emulator-test.ts"],
    restoreMocks: true,
    testTimeout: 60000,
    hookTimeout: 60000,
    // one emulator for all: the cases clear it in turn
    fileParallelism: false,
  },
});
