import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

const executablePath = process.env.TREVIA_CHROMIUM || findChromium() || undefined;
const port = Number(process.env.TREVIA_E2E_PORT ?? 4318);
const cloudPort = Number(process.env.TREVIA_E2E_CLOUD_PORT ?? 4419);
const cloudUrl = `http://127.0.0.1:${cloudPort}`;

/** The admin token of the end-to-end cloud; e2e/support/office.ts sends it. */
export const E2E_ADMIN_TOKEN = "e2e-admin-token";

export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"]],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 740 },
    launchOptions: {
      executablePath,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        // a fake microphone that grants itself, for the diagnostics' sound self-test; nothing
        // else asks for media
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
      ],
    },
  },
  webServer: [
    {
      // a fresh, seeded local cloud of its own, so a run never touches the development data; every
      // test asks from 127.0.0.1, so the cap on reset codes per client address is raised
      command: `npx tsx local-cloud/main.ts --port ${cloudPort} --data .data/e2e-cloud-${cloudPort} --fresh --seed --test-mode --otp-sends-per-address 10000`,
      url: `${cloudUrl}/health`,
      env: {
        ...process.env,
        TREVIA_ADMIN_TOKEN: E2E_ADMIN_TOKEN,
        TREVIA_APP_ORIGINS: `http://127.0.0.1:${port}`,
      } as Record<string, string>,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}`,
      // the map draws the cloud's placeholder tiles: no test reaches the real tile server
      env: {
        ...process.env,
        VITE_LOCAL_CLOUD_URL: cloudUrl,
        VITE_MAP_TILE_SERVER: `${cloudUrl}/tiles`,
      } as Record<string, string>,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
