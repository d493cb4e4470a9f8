// @vitest-environment node
// What can be checked of the Android project without an Android SDK: the manifest, the network
// rules, the Capacitor settings, the plugins, the device plugin's interface and the resources.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BRIDGE_OPERATIONS, HEALTHY_DEVICE } from "../src/platform/device-bridge";
import { ORDER_CHANNEL } from "../src/push";

/**
 * Resolved from this file's own folder, so the paths below hold whatever directory the tests are
 * run from.
 */
const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const main = "android/app/src/main";
const pkg = JSON.parse(read("package.json")) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
  // chunk. Width therefore sits at byte 16 and height at byte 20, each a big-endian 32-bit number.
  const head = readFileSync(join(root, path));
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

describe("the Android manifest", () => {
  const manifest = read(`${main}/AndroidManifest.xml`);

  it("asks for exactly the permissions the app uses", () => {
    const asked = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
    // Both lists are sorted, so the manifest may order its tags freely, but an added, dropped or
    // repeated permission fails. A new permission has to be entered here as well.
    expect(asked.sort()).toEqual(
      [
        "android.permission.INTERNET",
        "android.permission.POST_NOTIFICATIONS",
        "android.permission.ACCESS_FINE_LOCATION",
        "android.permission.ACCESS_COARSE_LOCATION",
        "android.permission.FOREGROUND_SERVICE",
        "android.permission.FOREGROUND_SERVICE_LOCATION",
        "android.permission.VIBRATE",
        "android.permission.RECORD_AUDIO",
        "android.permission.MODIFY_AUDIO_SETTINGS",
        "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
      ].sort(),
    );
    // The pattern above also matches the tag variant that applies from a given SDK level on, and
    // would count it as an ordinary permission, so that variant is ruled out separately.
    expect(manifest).not.toMatch(/uses-permission-sdk/);
    // The location service starts while the app is in front: no background-location permission.
    expect(manifest).not.toContain("ACCESS_BACKGROUND_LOCATION");
  });

  it("runs the position service as a location foreground service of its own, not exported", () => {
    // Matches only a self-closing service tag. If none is found, the fallback text makes the
    // expectations fail instead of throwing.
    const service = /<service[^>]*android:name="\.PositionService"[^>]*\/>/.exec(manifest)?.[0] ?? "";
    expect(service).toContain('android:foregroundServiceType="location"');
    expect(service).toContain('android:exported="false"');
  });

  it("lets order messages without a channel ring on the order channel, with the monochrome mark", () => {
    // Looks up one meta-data entry. Dots in the name are escaped to match literally, and the name
    // must come directly before the value or resource attribute; otherwise the result is undefined
    // and the comparison fails.
    const meta = (name: string) =>
      new RegExp(
        `<meta-data\\s+android:name="${name.replaceAll(".", "\\.")}"\\s+android:(?:value|resource)="([^"]+)"`,
      ).exec(manifest)?.[1];
    // Compared with the constant the web code uses, so changing the channel's id on one side alone
    // fails here.
    expect(meta("com.google.firebase.messaging.default_notification_channel_id")).toBe(ORDER_CHANNEL.id);
    expect(meta("com.google.firebase.messaging.default_notification_icon")).toBe("@drawable/ic_stat_trevia");
    const icon = read(`${main}/res/drawable/ic_stat_trevia.xml`);
    // Android draws a status-bar icon from its alpha alone: one opaque colour, nothing else.
    expect(new Set([...icon.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1]))).toEqual(
      new Set(["#FFFFFFFF"]),
    );
  });

  it("can see a camera app, so the photo fields offer the camera", () => {
    // Newer Android versions hide other apps unless the manifest declares what it looks for. Only
    // whitespace is allowed between these tags, so a second intent in the block means changing
    // this pattern too.
    expect(manifest).toMatch(
      /<queries>\s*<intent>\s*<action android:name="android\.media\.action\.IMAGE_CAPTURE" \/>\s*<\/intent>\s*<\/queries>/,
    );
  });

  it("keeps the app's data, the sign-in session with it, out of backups and device transfers", () => {
    expect(manifest).toContain('android:allowBackup="false"');
    // Older Android versions read the first of these rule files and newer ones the second, so the
    // manifest has to name both.
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // The comparison keeps order: each rule file must list these five domains in this sequence,
    // each excluded whole with the path ".".
    const domains = ["root", "file", "database", "sharedpref", "external"];
    const excluded = (xml: string) =>
      [...xml.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
    expect(excluded(read(`${main}/res/xml/backup_rules.xml`))).toEqual(domains);
    const rules = read(`${main}/res/xml/data_extraction_rules.xml`);
    for (const part of ["cloud-backup", "device-transfer"]) {
      // Takes only the text between one section's tags, so each section must exclude all five
      // domains itself and cannot lean on the other.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? "";
      expect(excluded(section)).toEqual(domains);
      expect(section).not.toContain("<include");
    }
  });

  it("allows no plain HTTP, as a release sync leaves it", () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    const rules = read(`${main}/res/xml/network_security_config.xml`);
    // The base config covers every host that has no domain rule of its own.
    expect(rules).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // The Capacitor CLI marks a development sync's change; it must not be committed.
    expect(rules).not.toContain("capacitor:cleartext");
  });
});

describe("the Capacitor settings", () => {
  // Both tests import the same config module under different environments. Without the module
  // reset, the second import would return the object already evaluated for the first.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it("ship the built web app under the app's id and name, named in the user agent, without debugging", async () => {
    // Set before the import, because the config takes the variable in while it is being evaluated.
    // Otherwise a value from the developer's own shell could decide the result.
    vi.stubEnv("TREVIA_DEV_SERVER_URL", "");
    const { default: config } = await import("../capacitor.config");
    // Only the listed keys are compared; the config may hold others.
    expect(config).toMatchObject({
      appId: "bd.com.trevia.rider",
      appName: "Trevia Rider",
      webDir: "dist",
      loggingBehavior: "none",
      android: { webContentsDebuggingEnabled: false, allowMixedContent: false },
    });
    expect(config.appendUserAgent).toMatch(/^TreviaRider\b/);
    // With no server entry, the app loads the bundled web files and not a remote address.
    expect(config.server).toBeUndefined();
  });

  it("turn debugging and plain HTTP on only for a development server", async () => {
    vi.stubEnv("TREVIA_DEV_SERVER_URL", "http://192.168.1.20:5173");
    const { default: config } = await import("../capacitor.config");
    expect(config.server).toEqual({ url: "http://192.168.1.20:5173", cleartext: true });
    expect(config.android?.webContentsDebuggingEnabled).toBe(true);
  });

  it("pin core, android and the CLI to one version, and the app's version in Gradle", () => {
    // Equal versions collapse into one set entry, so a single element proves that the three agree.
    // The anchored pattern also demands an exact version: "1.2.3" passes, "^1.2.3" does not. A
    // package absent from its list adds undefined and fails.
    const versions = new Set([
      pkg.dependencies["@capacitor/core"],
      pkg.dependencies["@capacitor/android"],
      pkg.devDependencies["@capacitor/cli"],
    ]);
    expect([...versions]).toEqual([expect.stringMatching(/^\d+\.\d+\.\d+$/)]);
    // Raising the version in package.json therefore means raising versionName in Gradle in the
    // same change.
    expect(read("android/app/build.gradle")).toContain(`versionName "${pkg.version}"`);
  });
});

describe("the plugins", () => {
  it("in the committed Gradle files are exactly the Capacitor plugins the app depends on", () => {
    // The runtime, the Android library and the CLI share the plugins' scope but are not plugins,
    // so they are taken out before the names are compared.
    const platform = new Set(["@capacitor/core", "@capacitor/android", "@capacitor/cli"]);
    const plugins = Object.keys(pkg.dependencies).filter(
      (d) => d.startsWith("@capacitor/") && !platform.has(d),
    );
    const projects = plugins.map((p) => `capacitor-${p.slice("@capacitor/".length)}`).sort();
    expect(projects).toEqual(["capacitor-app", "capacitor-push-notifications"]);
    const settings = read("android/capacitor.settings.gradle");
    const included = [...settings.matchAll(/include ':([^']+)'/g)].map((m) => m[1]);
    // The settings file also includes the Android library itself, while the build file checked
    // below lists the plugins alone.
    expect(included.sort()).toEqual(["capacitor-android", ...projects].sort());
    const build = read("android/app/capacitor.build.gradle");
    const used = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
    expect(used.sort()).toEqual(projects);
  });

  it('register the app\'s own "TreviaDiag" plugin with every operation of the device bridge', () => {
    const java = `${main}/java/bd/com/trevia/rider`;
    // Captures the unbroken run of registerPlugin calls directly before super.onCreate. Capacitor
    // builds its bridge inside that call, so a plugin registered after it would not be part of the
    // bridge.
    const registered = /((?:\s*registerPlugin\(\w+\.class\);)+)\s*super\.onCreate/.exec(
      read(`${java}/MainActivity.java`),
    )?.[1];
    expect([...(registered ?? "").matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1])).toEqual([
      "TreviaDiagPlugin",
      "TreviaPositionPlugin",
      "TreviaPushPlugin",
    ]);
    const plugin = read(`${java}/TreviaDiagPlugin.java`);
    expect(plugin).toContain('@CapacitorPlugin(name = "TreviaDiag")');
    // Collects the annotated methods in source order. The comparison is ordered too, so the Java
    // methods must follow the sequence of BRIDGE_OPERATIONS.
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    expect(methods).toEqual([...BRIDGE_OPERATIONS]);
    // The status keys must likewise be put once each, in the key order of HEALTHY_DEVICE.
    const fields = [...plugin.matchAll(/status\.put\("(\w+)"/g)].map((m) => m[1]);
    expect(fields).toEqual(Object.keys(HEALTHY_DEVICE));
    // Java cannot import the TypeScript constant and repeats the id as a literal; this keeps the
    // two equal.
    expect(plugin).toContain(`ORDER_CHANNEL = "${ORDER_CHANNEL.id}"`);
  });
});

describe("the native resources", () => {
  it("hold the order channel's sound, the app's own chime, under a valid raw name", () => {
    const raw = readdirSync(join(root, main, "res/raw"));
    // The sound must be the only file in the folder; any other raw resource fails here.
    expect(raw).toEqual([`${ORDER_CHANNEL.sound}.mp3`]);
    // Android resource names allow lower-case letters, digits and underscores, and this one must
    // start with a letter.
    expect(ORDER_CHANNEL.sound).toMatch(/^[a-z][a-z0-9_]*$/);
    // Compared byte for byte, so a new chime has to replace both copies.
    expect(readFileSync(join(root, main, "res/raw", raw[0] ?? ""))).toEqual(
      readFileSync(join(root, "public/new-order.mp3")),
    );
  });

  it.each([
    ["mdpi", 1],
    ["hdpi", 1.5],
    ["xhdpi", 2],
    ["xxhdpi", 3],
    ["xxxhdpi", 4],
  ])("hold the launcher icons and the splash logo for %s", (density, scale) => {
    // Launcher icons measure 48 units at mdpi, where one unit is one pixel. At hdpi that gives 48
    // × 1.5 = 72 pixels.
    const icon = 48 * scale;
    expect(pngSize(`${main}/res/mipmap-${density}/ic_launcher.png`)).toEqual([icon, icon]);
    expect(pngSize(`${main}/res/mipmap-${density}/ic_launcher_round.png`)).toEqual([icon, icon]);
    // An adaptive icon's foreground layer is 108 units wide, larger than the visible icon, because
    // the launcher masks its edges. At hdpi it is 162 pixels, at xxxhdpi 432.
    expect(pngSize(`${main}/res/mipmap-${density}/ic_launcher_foreground.png`)).toEqual([
      108 * scale,
      108 * scale,
    ]);
    // The splash logo scales from 112 units: 168 pixels at hdpi, 448 at xxxhdpi.
    expect(pngSize(`${main}/res/drawable-${density}/splash_mark.png`)).toEqual([112 * scale, 112 * scale]);
  });
});
