// The load bench's cloud, in a process of its own so that the riders' clients do not share its
// thread: the local cloud with its access rules, seeded with the fleet, on the loopback address.
// Prints one line of JSON when it listens.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { handleOffice } from "../../local-cloud/office";
import * as rules from "../../local-cloud/rules";
import { startCloud } from "../../local-cloud/server/cloud";
import { DEFAULT_APP_ORIGINS } from "../../local-cloud/server/settings";
import { seedFleet } from "./fleet";

const [port, riders, delivered, adminToken] = process.argv.slice(2);
const dataDir = mkdtempSync(join(tmpdir(), "trevia-bench-load-"));
let uids: string[] = [];
const started = Date.now();
const cloud = await startCloud({
  settings: {
    port: Number(port),
    dataDir,
    adminToken: adminToken as string,
    demoPassword: "unused-demo-password",
    riderLoginDomain: "rider.trevia.com.bd",
    testMode: true,
    appOrigins: [...DEFAULT_APP_ORIGINS],
  },
  host: "127.0.0.1",
  rules,
  office: handleOffice,
  log: () => {},
  seedWhenEmpty: true,
  seed: async (ctx) => {
    uids = await seedFleet(ctx, Number(riders), Number(delivered));
  },
});
console.log(JSON.stringify({ url: cloud.url, uids, seedMs: Date.now() - started }));

const stop = () => {
  cloud.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, stop);
process.on("disconnect", stop);
