// The local cloud's settings from its command line and environment.
import { randomBytes } from "node:crypto";
import { resolve } from "node:path";
import type { CloudSettings } from "./context";

export const DEFAULT_PORT = 4400;
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_DEMO_PASSWORD = "trevia1234";
export const DEFAULT_RIDER_LOGIN_DOMAIN = "rider.trevia.com.bd";
/** Reset codes one client address may ask for in an hour. */
export const DEFAULT_OTP_SENDS_PER_ADDRESS = 10;
/** Connections one client address may hold: riders share addresses behind their carriers' gateways. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 200;
/** Accounts one client address may create in an hour, as the cloud's own authentication service allows. */
export const DEFAULT_ACCOUNTS_PER_ADDRESS = 100;

/** The app's development and test servers, and the installed app's own origins. */
export const DEFAULT_APP_ORIGINS = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
  "http://127.0.0.1:4318",
  "https://localhost",
  "capacitor://localhost",
] as const;

/**
 * The settings go to the cloud itself; the other fields tell the launching code where to bind and
 * what to do with the data folder. Reading the options carries none of this out.
 */
export interface LaunchOptions {
  readonly settings: CloudSettings;
  readonly host: string;
  /** Wipe the data folder before starting. */
  readonly fresh: boolean;
  /** Seed the demo data when the store is empty. */
  readonly seed: boolean;
  /** Wipe and seed, then stop instead of serving. */
  readonly resetOnly: boolean;
  /** True when the admin token was made up for this run and must be shown. */
  readonly tokenGenerated: boolean;
}

/**
 * The numbers come from the constants, but the option names and the default data folder are
 * written by hand and must be kept in step with readLaunchOptions.
 */
export const USAGE = `Usage: tsx local-cloud/main.ts [--port N] [--host ADDRESS] [--data DIR] [--fresh] [--seed] [--test-mode] [--reset] [--otp-sends-per-address N] [--connections-per-address N] [--accounts-per-address N]
  --port N        port for everything (default ${DEFAULT_PORT})
  --host ADDRESS  address to bind (default ${DEFAULT_HOST}); anything else opens the cloud to the network
  --data DIR      data folder (default .data/local-cloud, or TREVIA_DATA_DIR)
  --fresh         wipe the data folder first
  --seed          seed the demo data when the store is empty
  --test-mode     test mode: SMS codes go to the console's outbox
  --reset         wipe the data folder, seed the demo data, and stop
  --otp-sends-per-address N
                  reset codes one client address may ask for in an hour (default ${DEFAULT_OTP_SENDS_PER_ADDRESS}, or TREVIA_OTP_SENDS_PER_ADDRESS)
  --connections-per-address N
                  connections one client address may hold at once (default ${DEFAULT_CONNECTIONS_PER_ADDRESS}, or TREVIA_CONNECTIONS_PER_ADDRESS)
  --accounts-per-address N
                  accounts one client address may create in an hour (default ${DEFAULT_ACCOUNTS_PER_ADDRESS}, or TREVIA_ACCOUNTS_PER_ADDRESS)
Environment: TREVIA_ADMIN_TOKEN, TREVIA_DEMO_PASSWORD, TREVIA_RIDER_LOGIN_DOMAIN, TREVIA_APP_ORIGINS (comma-separated),
  TREVIA_CLOUD_HOSTS (comma-separated names the cloud answers to besides its addresses, localhost and this computer's name),
  TREVIA_DATA_DIR, TREVIA_TEST_MODE=1, TREVIA_OTP_SENDS_PER_ADDRESS, TREVIA_CONNECTIONS_PER_ADDRESS, TREVIA_ACCOUNTS_PER_ADDRESS`;

/**
 * A class of its own lets a caller tell a mistyped option or variable from other failures.
 */
export class UsageError extends Error {}

/**
 * Values are layered: defaults, then the environment, then the arguments from left to right, so a
 * repeated option keeps its last value. `argv` must hold the options alone, since its first
 * element is parsed like the rest.
 */
export function readLaunchOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  root: string,
): LaunchOptions {
  let port = DEFAULT_PORT;
  let host = DEFAULT_HOST;
  // A relative TREVIA_DATA_DIR is taken from the working directory, while the default lies under
  // `root`.
  let dataDir = env.TREVIA_DATA_DIR ? resolve(env.TREVIA_DATA_DIR) : resolve(root, ".data/local-cloud");
  let fresh = false;
  let seed = false;
  let resetOnly = false;
  let testMode = env.TREVIA_TEST_MODE === "1" || env.TREVIA_TEST_MODE === "true";
  const count = (text: string, what: string): number => {
    // The digits are checked first because Number alone would also take "1e3" or "0x10".
    if (!/^\d+$/.test(text) || Number(text) < 1) throw new UsageError(`bad ${what} ${text}`);
    return Number(text);
  };
  const fromEnv = (name: string, fallback: number): number => {
    const text = env[name];
    // A variable set to nothing counts as unset; one holding only spaces is refused by `count`.
    return text ? count(text, name) : fallback;
  };
  // These run before the arguments are read, so a malformed variable stops the launch even when an
  // option would have replaced it.
  let otpSendsPerAddress = fromEnv("TREVIA_OTP_SENDS_PER_ADDRESS", DEFAULT_OTP_SENDS_PER_ADDRESS);
  let connectionsPerAddress = fromEnv("TREVIA_CONNECTIONS_PER_ADDRESS", DEFAULT_CONNECTIONS_PER_ADDRESS);
  let accountsPerAddress = fromEnv("TREVIA_ACCOUNTS_PER_ADDRESS", DEFAULT_ACCOUNTS_PER_ADDRESS);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      // Moves the loop's own index, so the value is not read again as an option. In "--host
      // --seed" the host is reported as missing rather than set to "--seed".
      const next = argv[++i];
      if (next === undefined || next.startsWith("--")) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case "--port": {
        const text = value();
        port = Number(text);
        // Port 0 passes, unlike a count of 0; 65535 is the highest TCP port.
        if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`bad port ${text}`);
        break;
      }
      case "--host":
        host = value();
        break;
      case "--data":
        dataDir = resolve(value());
        break;
      case "--fresh":
        fresh = true;
        break;
      case "--seed":
        seed = true;
        break;
      case "--test-mode":
        testMode = true;
        break;
      case "--reset":
        // `fresh` and `seed` stay as they were, so the launching code has to act on `resetOnly` by
        // itself.
        resetOnly = true;
        break;
      case "--otp-sends-per-address":
        otpSendsPerAddress = count(value(), "--otp-sends-per-address");
        break;
      case "--connections-per-address":
        connectionsPerAddress = count(value(), "--connections-per-address");
        break;
      case "--accounts-per-address":
        accountsPerAddress = count(value(), "--accounts-per-address");
        break;
      default:
        // Stray words end here too, as does "--port=4400", because a value must be an argument of
        // its own.
        throw new UsageError(`unknown option ${arg}`);
    }
  }
  const list = (text: string | undefined): string[] =>
    (text ?? "")
      .split(",")
      .map((item) => item.trim())
      .filter(Boolean);
  const extraOrigins = list(env.TREVIA_APP_ORIGINS).map((o) => o.replace(/\/+$/, ""));
  // Trimmed before the test below, so a token of blanks counts as none given: one is then made
  // from 24 random bytes, 32 characters long, and `tokenGenerated` is true.
  const givenToken = env.TREVIA_ADMIN_TOKEN?.trim() ?? "";
  // Origins from the environment are added to the default ones, never put in their place, and the
  // Set keeps one of each.
  return {
    settings: {
      port,
      dataDir,
      adminToken: givenToken || randomBytes(24).toString("base64url"),
      demoPassword: env.TREVIA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      riderLoginDomain: env.TREVIA_RIDER_LOGIN_DOMAIN || DEFAULT_RIDER_LOGIN_DOMAIN,
      testMode,
      otpSendsPerAddress,
      connectionsPerAddress,
      accountsPerAddress,
      appOrigins: [...new Set([...DEFAULT_APP_ORIGINS, ...extraOrigins])],
      cloudHosts: list(env.TREVIA_CLOUD_HOSTS),
    },
    host,
    fresh,
    seed,
    resetOnly,
    tokenGenerated: givenToken === "",
  };
}

export function isLoopbackHost(host: string): boolean {
  return host === "127.0.0.1" || host === "localhost" || host === "::1";
}
