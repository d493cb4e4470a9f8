// Runs the Capacitor CLI: `node scripts/cap.mjs sync android`. Its own launcher stops on Node
// versions below 24 at a start-up check only; the commands this project uses (add, copy, sync)
// work on Node 20, so this calls the CLI's entry point directly, from the project's root.
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

process.chdir(fileURLToPath(new URL("..", import.meta.url)));
// The CLI reports usage to its makers unless told not to; a build has no business doing that.
process.env.CAP_TELEMETRY_DISABLED ??= "1";

const require = createRequire(import.meta.url);
require("@capacitor/cli").run();
