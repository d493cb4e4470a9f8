// Registering a rider through the app's form, with pictures drawn on a canvas in the page, and
// accounts that exist without their documents, as an interrupted registration leaves them.
import { expect, type Page } from "@playwright/test";
import { MapStorage, NodeWebSocket } from "../../local-cloud/server/testing";
import { createRemoteBackend } from "../../src/platform/store/remote";
import { CLOUD_URL } from "./office";

export const LOGIN_DOMAIN = process.env.TREVIA_RIDER_LOGIN_DOMAIN ?? "rider.trevia.com.bd";

export interface PictureFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** A JPEG photo of `width`×`height` drawn in the page: gradients and discs, like a real scene. */
export async function canvasPicture(
  page: Page,
  name: string,
  width: number,
  height: number,
): Promise<PictureFile> {
  const base64 = await page.evaluate(
    ([w, h, hue]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      const sky = g.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, `hsl(${hue}, 70%, 55%)`);
      sky.addColorStop(1, `hsl(${hue + 140}, 60%, 35%)`);
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      for (let i = 0; i < 160; i++) {
        g.fillStyle = `hsla(${(hue + i * 37) % 360}, 80%, 60%, 0.7)`;
        g.beginPath();
        g.arc((i * 977) % w, (i * 613) % h, Math.max(4, w / (20 + (i % 30))), 0, Math.PI * 2);
        g.fill();
      }
      return canvas.toDataURL("image/jpeg", 0.95).split(",")[1] as string;
    },
    [width, height, name.length * 29] as const,
  );
  return { name, mimeType: "image/jpeg", buffer: Buffer.from(base64, "base64") };
}

/** The pixel size of a stored picture, decoded in the page. */
export async function pictureSize(page: Page, dataUrl: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, dataUrl);
}

/** Creates an account and nothing else: an app closed between account and documents leaves this. */
export async function createBareAccount(phone: string, password: string): Promise<string> {
  const client = createRemoteBackend(CLOUD_URL, {
    WebSocket: NodeWebSocket,
    localStorage: new MapStorage(),
    sessionStorage: new MapStorage(),
  });
  try {
    return (await client.auth.createAccount(`${phone}@${LOGIN_DOMAIN}`, password)).uid;
  } finally {
    client.close();
  }
}

export interface Registration {
  readonly phone: string;
  readonly password: string;
  readonly docType?: "NID" | "Passport" | "Birth Certificate";
  readonly vehicleNumber?: string;
}

type Pictures = Partial<
  Record<"photo" | "nidFront" | "nidBack" | "utility" | "nomFront" | "nomBack", PictureFile>
>;

async function givePicture(page: Page, field: string, file: PictureFile | undefined) {
  if (!file) return;
  await page.getByTestId(`photo-${field}-upload`).setInputFiles(file);
  await expect(page.getByTestId(`photo-${field}`).getByRole("img")).toBeVisible({ timeout: 15_000 });
}

/** Fills the English registration form; pictures left out stay empty. */
export async function fillRegistration(page: Page, who: Registration, pictures: Pictures): Promise<void> {
  const screen = page.getByTestId("register-screen");
  const text = (name: string) => screen.getByRole("textbox", { name, exact: true });
  const choice = (name: string) => screen.getByRole("combobox", { name, exact: true });
  await givePicture(page, "photo", pictures.photo);
  await text("First name").fill("Rahim");
  await text("Last name").fill("Uddin");
  await choice("Gender").selectOption("Male");
  await text("Mobile number").fill(who.phone);
  await screen.getByPlaceholder("Create password").fill(who.password);
  await screen.getByPlaceholder("Confirm password").fill(who.password);
  await choice("Document type").selectOption(who.docType ?? "NID");
  await text("Document number").fill(" 19951234567 ");
  await givePicture(page, "nidFront", pictures.nidFront);
  await givePicture(page, "nidBack", pictures.nidBack);
  await screen.getByLabel(/Date of birth/).fill("1995-06-15");
  await text("Present address").fill("House 12, Road 3, Agrabad");
  await screen.getByRole("checkbox", { name: "Permanent address is the same as present address" }).check();
  await givePicture(page, "utility", pictures.utility);
  await choice("Delivery city").selectOption("Chattogram");
  await choice("Delivery zone").selectOption("Chattogram Agrabad");
  await screen.getByRole("button", { name: "Bike", exact: true }).click();
  if (who.vehicleNumber) await text("Vehicle number (optional)").fill(who.vehicleNumber);
  await text("Nominee name").fill("Karima Begum");
  await text("Nominee mobile number").fill("01911222333");
  await text("Nominee NID number").fill("8765432109");
  await givePicture(page, "nomFront", pictures.nomFront);
  await givePicture(page, "nomBack", pictures.nomBack);
  await choice("Relationship with nominee").selectOption("Mother");
  await screen.getByRole("checkbox", { name: "I accept the" }).check();
}
