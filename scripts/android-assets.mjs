// Draws the Android app's launcher icons and the splash screen's logo from our own web icons and logo, and
// copies the order chime in as the notification sound. Run by hand after a change of the logo:
// `node scripts/android-assets.mjs`; the results are committed under android/app/src/main/res.
// Drawing happens in the system's Chromium, the one the end-to-end tests use.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const res = join(root, "android/app/src/main/res");
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const dataUrl = (file, type) =>
  `data:${type};base64,${readFileSync(join(root, "public", file)).toString("base64")}`;

/** Runs in the page: draws one picture and gives it as PNG data. */
function draw({ kind, size, src }) {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onerror = () => reject(new Error("image did not load"));
    img.onload = () => {
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      const g = canvas.getContext("2d");
      g.imageSmoothingQuality = "high";
      if (kind === "square") g.drawImage(img, 0, 0, size, size);
      if (kind === "round") {
        g.beginPath();
        g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
        g.clip();
        g.drawImage(img, 0, 0, size, size);
      }
      if (kind === "mark") {
        // The web splash's logo: a rounded square, a quarter of its side as the radius.
        g.beginPath();
        g.roundRect(0, 0, size, size, size / 4);
        g.clip();
        g.drawImage(img, 0, 0, size, size);
      }
      resolve(canvas.toDataURL("image/png"));
    };
    img.src = src;
  });
}

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found; set TREVIA_CHROMIUM.");
  process.exit(1);
}
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();

async function write(path, job) {
  const png = await page.evaluate(draw, job);
  const file = join(res, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(png.split(",")[1], "base64"));
}

const rounded = dataUrl("icon-512.png", "image/png");
const fullBleed = dataUrl("icon-maskable-512.png", "image/png");
const logo = dataUrl("trevia-logo.jpg", "image/jpeg");

for (const [name, scale] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * scale);
  await write(`mipmap-${name}/ic_launcher.png`, { kind: "square", size: icon, src: rounded });
  await write(`mipmap-${name}/ic_launcher_round.png`, { kind: "round", size: icon, src: fullBleed });
  // The adaptive icon's 108 dp layer; the launcher shows its middle 72 dp, where the mark sits.
  await write(`mipmap-${name}/ic_launcher_foreground.png`, {
    kind: "square",
    size: Math.round(108 * scale),
    src: fullBleed,
  });
  // drawable/splash.xml centres this on the brand colours, so no screen shape stretches it.
  await write(`drawable-${name}/splash_mark.png`, { kind: "mark", size: Math.round(112 * scale), src: logo });
}
await browser.close();

// The notification channel's sound is the in-app chime; res/raw takes the file as it is.
rmSync(join(res, "raw"), { recursive: true, force: true });
mkdirSync(join(res, "raw"), { recursive: true });
copyFileSync(join(root, "public/new-order.mp3"), join(res, "raw/order_alert.mp3"));
console.log("Android icons, the splash logo and the order sound written under android/app/src/main/res.");
