// Which web build may go into the installed app. A phone reaches no local cloud on the build
// machine, so a plain sync takes only a Firebase build with its settings; a development sync may
// take the local cloud. Free of imports, so the sync and its test read the same rule.

/** The settings a Firebase build needs, all in the build's environment (.env.local or the shell). */
export const FIREBASE_SETTINGS = [
  "VITE_FIREBASE_API_KEY",
  "VITE_FIREBASE_AUTH_DOMAIN",
  "VITE_FIREBASE_PROJECT_ID",
  "VITE_FIREBASE_APP_ID",
];

/**
 * Why this sync must not go on, or null when it may. `env` is the build's environment as Vite
 * reads it; `development` says the sync is for development (a development server, or asked for).
 */
export function syncRefusal(env, development) {
  if (development) return null;
  const value = (name) => (typeof env[name] === "string" ? env[name].trim() : "");
  const missing = [
    ...(value("VITE_BACKEND") === "firebase" ? [] : ["VITE_BACKEND=firebase"]),
    ...FIREBASE_SETTINGS.filter((name) => value(name) === ""),
  ];
  if (missing.length === 0) return null;
  return [
    "The installed app must talk to Firebase: a build for the local cloud would reach no server",
    "from a phone, and nobody could sign in. Set these in .env.local (see README, Running on a",
    `Firebase project): ${missing.join(", ")}.`,
    "For development, set TREVIA_DEV_SERVER_URL, or run `npm run android:sync -- --dev` to bundle",
    "the local-cloud build anyway.",
  ].join("\n");
}
