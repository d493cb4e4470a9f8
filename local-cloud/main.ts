// Starts the local cloud: the document store, sign-in, the company web server's stand-in and the
// office console, on one port. Run with tsx; see USAGE for the options.
import { fileURLToPath } from "node:url";
import { handleCompany } from "./company";
import { handleOffice } from "./office";
import { riderRulesFor } from "./rules";
import { seedDemo } from "./seed";
import { startCloud } from "./server/cloud";
import { isLoopbackHost, readLaunchOptions, USAGE, UsageError } from "./server/settings";

const root = fileURLToPath(new URL("..", import.meta.url));

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes("--help") || args.includes("-h")) {
    console.log(USAGE);
    return;
  }
  let options: ReturnType<typeof readLaunchOptions>;
  try {
    options = readLaunchOptions(args, process.env, root);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  const { settings, host } = options;
  if (!isLoopbackHost(host)) {
    console.warn(
      `Warning: binding ${host} opens the local cloud, its accounts and its admin API (token only) to the network.`,
    );
  }
  const cloud = await startCloud({
    settings: options.resetOnly ? { ...settings, port: 0 } : settings,
    host: options.resetOnly ? "127.0.0.1" : host,
    rules: riderRulesFor(settings.riderLoginDomain),
    company: handleCompany,
    office: handleOffice,
    seed: seedDemo,
    fresh: options.fresh || options.resetOnly,
    seedWhenEmpty: options.seed || options.resetOnly,
  });
  if (options.resetOnly) {
    await cloud.close();
    console.log(`Wiped and seeded ${settings.dataDir}`);
    return;
  }
  console.log(`Local cloud listening on ${cloud.url} (data in ${settings.dataDir})`);
  if (options.tokenGenerated) console.log(`Admin token for this run: ${settings.adminToken}`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // closing the terminal hangs up: close cleanly then too
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
