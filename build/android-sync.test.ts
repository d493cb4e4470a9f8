// @vitest-environment node
// The installed app takes only a Firebase build, unless the sync is for development; and the
// office's example order message rings on the channel the app creates.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FIREBASE_SETTINGS, syncRefusal } from "../scripts/android-settings.mjs";
import { bn as offerTexts } from "../src/delivery/offer.texts";
import { ORDER_CHANNEL } from "../src/push";

const root = join(import.meta.dirname, "..");
/**
 * A complete set of settings. The refusal cases below copy it and change one value, so the refusal
 * can come only from that value.
 */
const firebase = {
  VITE_BACKEND: "firebase",
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_AUTH_DOMAIN: "trevia-rider.firebaseapp.com",
  VITE_FIREBASE_PROJECT_ID: "trevia-rider",
  VITE_FIREBASE_APP_ID: "1:1:web:1",
};

describe("an Android sync", () => {
  it("takes a Firebase build with its settings", () => {
    // Null means the sync may go ahead; a refusal is a text.
    expect(syncRefusal(firebase, false)).toBeNull();
  });

  // Each row gives the settings and the names the refusal must mention. A value of blanks alone
  // counts as not set.
  it.each([
    ["no settings at all (the local-cloud build)", {}, ["VITE_BACKEND=firebase", ...FIREBASE_SETTINGS]],
    ["the local cloud named", { ...firebase, VITE_BACKEND: "local" }, ["VITE_BACKEND=firebase"]],
    ["an empty project id", { ...firebase, VITE_FIREBASE_PROJECT_ID: "  " }, ["VITE_FIREBASE_PROJECT_ID"]],
  ])("refuses %s, naming what to set", (_, env, missing) => {
    // A null result becomes plain text here, so settings accepted by mistake fail at the first
    // name looked for.
    const refusal = syncRefusal(env, false) ?? "";
    for (const name of missing) expect(refusal).toContain(name);
    expect(refusal).toContain(".env.local");
    expect(refusal).toContain("TREVIA_DEV_SERVER_URL");
  });

  it("for development takes the local-cloud build too", () => {
    // The same empty settings are refused in the first row above; only the second argument
    // differs.
    expect(syncRefusal({}, true)).toBeNull();
  });
});

describe("the office's example order message", () => {
  // Read while the tests are being collected, so an unreadable or malformed file fails before
  // either test runs.
  const message = JSON.parse(readFileSync(join(root, "docs/order-push.json"), "utf8")).message;

  it("is a high-priority notification message on the order channel, with its sound and the order's tn", () => {
    // Shown as sent while the app is closed: in Bengali, as the app's own offer says it.
    expect(message.notification.title).toBe(offerTexts.newRequest);
    // The range is Unicode's Bengali block; one character from it is enough.
    expect(message.notification.body).toMatch(/[\u0980-\u09ff]/);
    expect(message.android.priority).toBe("high");
    // Newer Android versions take the sound from the channel and older ones from the message, so
    // both are given.
    expect(message.android.notification).toMatchObject({
      channel_id: ORDER_CHANNEL.id,
      sound: ORDER_CHANNEL.sound,
      visibility: "PUBLIC",
    });
    // Firebase messaging accepts only strings as data values.
    expect(typeof message.data.tn).toBe("string");
  });

  it("is the one README shows", () => {
    const readme = readFileSync(join(root, "README.md"), "utf8");
    // The marker comment must stand directly before the JSON block, with nothing but whitespace
    // between. If either is gone, the parse below throws and the test fails.
    const shown = /<!-- order-push -->\s*```json\n([\s\S]*?)```/.exec(readme)?.[1] ?? "";
    // Parsed values are compared, so the two copies may differ in layout.
    expect(JSON.parse(shown)).toEqual(JSON.parse(readFileSync(join(root, "docs/order-push.json"), "utf8")));
  });
});
