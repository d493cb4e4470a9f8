// `npm run android:check` (optional): what can be checked of the Android app without an Android
// SDK. It links the manifest and every resource with Debian's `aapt` against the framework's
// resources (`android-framework-res`, Android 10's), then compiles the app's Java with the JDK's
// javac against the Android API's signatures (Java stubs made from Debian's source of the AOSP
// framework, its `api/current.txt`), the R class that aapt wrote, and stand-ins of the few
// Capacitor and AndroidX classes the Java uses; each Capacitor stand-in member is checked to be
// declared in Capacitor's own source. Debian's packages are installed when run as root (the
// framework source once, into node_modules/.cache). The Gradle build itself runs in CI.
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { writeApiStubs } from "./android-check/api-stubs.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const here = join(root, "scripts/android-check");
const main = join(root, "android/app/src/main");
const cache = join(root, "node_modules/.cache/trevia-android-check");
const FRAMEWORK = "/usr/share/android-framework-res/framework-res.apk";
const capacitorRes = join(root, "node_modules/@capacitor/android/capacitor/src/main/res");
const capacitorJava = join(root, "node_modules/@capacitor/android/capacitor/src/main/java");

/** Manifest attributes newer than the framework resources here (Android 10): left out of the link. */
const NEWER_ATTRIBUTES = ["android:dataExtractionRules"];
/** API members newer than Android 10 that the app's Java uses behind a version check. */
const NEWER_MEMBERS = [
  [
    "android/Manifest.java",
    "class permission {",
    'public static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";',
  ],
];

function fail(message) {
  console.error(`android:check: ${message}`);
  process.exit(1);
}

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: "utf8", ...options });
  return {
    ok: r.status === 0,
    out: `${r.stdout ?? ""}${r.stderr ?? ""}`,
    missing: r.error?.code === "ENOENT",
  };
}

function aptInstall(pkgs) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const install = () =>
    spawnSync("apt-get", ["install", "-y", ...pkgs], { stdio: "inherit", env }).status === 0;
  return install() || (spawnSync("apt-get", ["update"], { stdio: "inherit", env }).status === 0 && install());
}

function ensureTools() {
  const needed = [];
  if (run("aapt", ["version"]).missing) needed.push("aapt");
  if (!existsSync(FRAMEWORK)) needed.push("android-framework-res");
  if (needed.length === 0) return;
  if (process.getuid?.() !== 0 || !existsSync("/usr/bin/apt-get") || !aptInstall(needed)) {
    fail(`needs Debian's ${needed.join(" ")} (sudo apt-get install ${needed.join(" ")}).`);
  }
}

/** A deb-src entry for the first main archive the machine's apt lists name (not the security one). */
function sourceTwin() {
  const dir = "/etc/apt/sources.list.d";
  const stanzas = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith(".sources"))
        .flatMap((f) => readFileSync(join(dir, f), "utf8").split(/\n\s*\n/))
    : [];
  const field = (stanza, name) => stanza.match(new RegExp(`^${name}:\\s*(.+)$`, "m"))?.[1].trim();
  for (const stanza of stanzas) {
    const types = field(stanza, "Types")?.split(/\s+/) ?? [];
    const suite = field(stanza, "Suites")?.split(/\s+/)[0];
    const uri = field(stanza, "URIs")?.split(/\s+/)[0];
    if (!types.includes("deb") || !uri || !suite || suite.endsWith("-security")) continue;
    const signedBy = field(stanza, "Signed-By");
    return `Types: deb-src\nURIs: ${uri}\nSuites: ${suite}\nComponents: main\n${signedBy ? `Signed-By: ${signedBy}\n` : ""}`;
  }
  const legacy = existsSync("/etc/apt/sources.list") ? readFileSync("/etc/apt/sources.list", "utf8") : "";
  const line = legacy.match(/^deb\s+(\[[^\]]*\]\s+)?(\S+)\s+(\S+)\s/m);
  if (line && !line[3].endsWith("-security")) {
    return `Types: deb-src\nURIs: ${line[2]}\nSuites: ${line[3]}\nComponents: main\n`;
  }
  return null;
}

/** Android 10's api/current.txt, from Debian's source package of the framework, kept in the cache. */
function apiSignatures() {
  const file = join(cache, "current.txt");
  if (existsSync(file)) return readFileSync(file, "utf8");
  mkdirSync(cache, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "trevia-aosp-"));
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    let got = run("apt-get", ["source", "--download-only", "android-platform-frameworks-base"], {
      cwd: work,
      env,
    });
    if (!got.ok && process.getuid?.() === 0) {
      // Debian's source lists are off by default: add the source twin of the machine's own main
      // archive entry, for this look-up only.
      const list = "/etc/apt/sources.list.d/trevia-android-check-src.sources";
      const twin = sourceTwin();
      if (!twin) fail("found no Debian archive entry in /etc/apt to fetch the framework's source from.");
      writeFileSync(list, twin);
      try {
        spawnSync("apt-get", ["update"], { stdio: "inherit", env });
        got = run("apt-get", ["source", "--download-only", "android-platform-frameworks-base"], {
          cwd: work,
          env,
        });
      } finally {
        rmSync(list, { force: true });
        spawnSync("apt-get", ["update"], { stdio: "ignore", env });
      }
    }
    const tarball = readdirSync(work).find((f) => f.endsWith(".orig.tar.xz"));
    if (!got.ok || !tarball)
      fail(`could not fetch Debian's android-platform-frameworks-base source:\n${got.out}`);
    const unpacked = run("tar", ["-xJf", tarball, "api/current.txt"], { cwd: work });
    if (!unpacked.ok) fail(`could not unpack api/current.txt:\n${unpacked.out}`);
    writeFileSync(file, readFileSync(join(work, "api/current.txt")));
    return readFileSync(file, "utf8");
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** A declaration without annotations, modifiers' spacing or body: how two sources are compared. */
const declaration = (line) =>
  line
    .replace(/@\w+(\([^)]*\))?\s*/g, "")
    .replace(/\s*(\{.*|;)\s*$/, "")
    .replace(/\s+/g, " ")
    .trim();

/** Every Capacitor stand-in member must be declared so in Capacitor's own source. */
function checkCapacitorStandins() {
  const dir = join(here, "standins/com/getcapacitor");
  const files = [];
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(d, e.name));
      else files.push(join(d, e.name));
    }
  };
  walk(dir);
  const problems = [];
  for (const file of files) {
    const path = relative(join(here, "standins"), file);
    const real = join(capacitorJava, path);
    if (!existsSync(real)) {
      problems.push(`${path}: no such file in Capacitor`);
      continue;
    }
    const declared = new Set(readFileSync(real, "utf8").split("\n").map(declaration));
    for (const line of readFileSync(file, "utf8").split("\n")) {
      if (
        !/^\s*(public|protected)\b/.test(line) &&
        !/^\s{4}\w[\w<>[\], ]* \w+\(\)( default .*)?;$/.test(line)
      )
        continue;
      const member = declaration(line);
      if (!declared.has(member)) problems.push(`${path}: "${member}" is not declared so in Capacitor`);
    }
  }
  if (problems.length) fail(`the Capacitor stand-ins differ from Capacitor:\n${problems.join("\n")}`);
}

function linkResources(work) {
  let manifest = readFileSync(join(main, "AndroidManifest.xml"), "utf8");
  for (const attribute of NEWER_ATTRIBUTES)
    manifest = manifest.replace(new RegExp(`\\s${attribute}="[^"]*"`), "");
  const namespace = /namespace\s*=\s*"([\w.]+)"/.exec(
    readFileSync(join(root, "android/app/build.gradle"), "utf8"),
  )?.[1];
  if (!namespace) fail("no namespace in android/app/build.gradle");
  // Gradle gives the package from the namespace and fills in the application id.
  manifest = manifest
    .replace("<manifest ", `<manifest package="${namespace}" `)
    .replaceAll(/\$\{applicationId\}/g, namespace);
  writeFileSync(join(work, "AndroidManifest.xml"), manifest);
  const gen = join(work, "gen");
  mkdirSync(gen);
  const linked = run("aapt", [
    "package",
    "-f",
    "-M",
    join(work, "AndroidManifest.xml"),
    "-I",
    FRAMEWORK,
    "-S",
    join(main, "res"),
    "-S",
    capacitorRes,
    "-S",
    join(here, "standin-res"),
    "--auto-add-overlay",
    "--min-sdk-version",
    "26",
    "-J",
    gen,
    "-F",
    join(work, "resources.ap_"),
  ]);
  if (!linked.ok) fail(`aapt could not link the manifest and resources:\n${linked.out}`);
  // aapt writes R.java at the top; javac looks for it under its package's folders.
  const r = join(gen, "R.java");
  if (existsSync(r)) {
    const folder = join(gen, ...namespace.split("."));
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "R.java"), readFileSync(r));
    rmSync(r);
  }
  console.log("android:check: manifest and resources link (aapt, Android 10 framework).");
  return gen;
}

function compileJava(work, gen, signatures) {
  const stubs = join(work, "stubs");
  writeApiStubs(signatures, stubs);
  for (const [file, anchor, member] of NEWER_MEMBERS) {
    const path = join(stubs, file);
    writeFileSync(path, readFileSync(path, "utf8").replace(anchor, `${anchor}\n    ${member}`));
  }
  const javaDir = join(main, "java/bd/com/trevia/rider");
  const sources = readdirSync(javaDir)
    .filter((f) => f.endsWith(".java"))
    .map((f) => join(javaDir, f));
  const out = join(work, "classes");
  const compiled = run("javac", [
    "-d",
    out,
    "-proc:none",
    "-implicit:none",
    "-nowarn",
    "-Xmaxerrs",
    "50",
    "-sourcepath",
    [stubs, join(here, "standins"), gen].join(":"),
    ...sources,
  ]);
  if (compiled.missing) fail("needs a JDK (javac) on the PATH.");
  if (!compiled.ok) fail(`the app's Java does not compile:\n${compiled.out}`);
  console.log(`android:check: the app's Java compiles (${sources.length} files, Android API signatures).`);
}

ensureTools();
checkCapacitorStandins();
const signatures = apiSignatures();
const work = mkdtempSync(join(tmpdir(), "trevia-android-check-"));
try {
  const gen = linkResources(work);
  compileJava(work, gen, signatures);
} finally {
  rmSync(work, { recursive: true, force: true });
}
