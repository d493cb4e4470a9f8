// `npm run reset`: wipes the local cloud's data and seeds the demo again (with the cloud stopped).
import { spawnSync } from "node:child_process";
import { ensureDependencies } from "./ensure.mjs";

ensureDependencies();
const r = spawnSync("npx", ["tsx", "local-cloud/main.ts", "--reset", ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(r.status ?? 1);
