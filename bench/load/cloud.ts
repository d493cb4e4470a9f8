// The load bench's cloud, in a process of its own so that the riders' clients do not share its
// thread: the local cloud with its access rules, seeded with the fleet (and the demo data when
// asked), on the loopback address.
// Prints one line of JSON when it listens.
import { handleCompany } from "../../local-cloud/company";
import { handleOffice } from "../../local-cloud/office";
import * as rules from "../../local-cloud/rules";
import { seedDemo } from "../../local-cloud/seed";
import { startCloud } from "../../local-cloud/server/cloud";
import { DEFAULT_APP_ORIGINS } from "../../local-cloud/server/settings";
import { testSettings } from "../../local-cloud/server/testing";
import { seedFleet } from "./fleet";

// the data folder is the caller's, which removes it
const [dataDir, port, riders, delivered, adminToken, data, origins] = process.argv.slice(2) as [
  string,
  ...string[],
];
let uids: string[] = [];
const started = Date.now();
const cloud = await startCloud({
  settings: {
    ...testSettings(dataDir, Number(port)),
    adminToken: adminToken as string,
    demoPassword: process.env.TREVIA_DEMO_PASSWORD ?? "trevia1234",
    appOrigins: [...DEFAULT_APP_ORIGINS, ...(origins ? origins.split(",") : [])],
    // the whole fleet connects from this one address
    connectionsPerAddress: 1_000_000,
  },
  host: "127.0.0.1",
  rules,
  office: handleOffice,
  company: handleCompany,
  log: () => {},
  seedWhenEmpty: true,
  seed: async (ctx) => {
    if (data === "demo") await seedDemo(ctx);
    uids = await seedFleet(ctx, Number(riders), Number(delivered));
  },
});
console.log(JSON.stringify({ url: cloud.url, uids, seedMs: Date.now() - started }));

const stop = () => {
  cloud.close().finally(() => process.exit(0));
};
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, stop);
