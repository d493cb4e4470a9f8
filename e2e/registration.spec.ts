import { expect, type Page, test } from "@playwright/test";
import { PHOTO_MAX, PICTURE_MAX } from "../src/core/registration-lists";
import { ADMIN_TOKEN, CLOUD_URL, DEMO_PASSWORD, DEMO_PHONES, office } from "./support/office";
import {
  canvasPicture,
  createBareAccount,
  fillRegistration,
  type PictureFile,
  pictureSize,
} from "./support/registration";
import { presetLanguage } from "./support/rider";
import { openApp } from "./support/session";

// Registration against the local cloud: the form, the account, the batch the access rules take,
// the pending message, and the office's approval in its console.

const SHOTS = ".artifacts/screenshots";
const PHONE = "01812345678";
const PASSWORD = "new-rider-1";

test.beforeEach(async () => {
  await office.reset();
});

async function openRegistration(page: Page) {
  await presetLanguage(page, "en");
  await openApp(page);
  await page.getByRole("button", { name: "Create new account" }).click();
  await expect(page.getByTestId("register-screen")).toBeVisible();
}

/** A phone-camera photo for the front of the document, small pictures for the rest. */
async function pictures(page: Page) {
  const small = (name: string) => canvasPicture(page, name, 640, 480);
  return {
    photo: await canvasPicture(page, "selfie.jpg", 1600, 1200),
    nidFront: await canvasPicture(page, "nid-front.jpg", 4000, 3000),
    nidBack: await small("nid-back.jpg"),
    utility: await small("bill.jpg"),
    nomFront: await small("nominee-front.jpg"),
    nomBack: await small("nominee-back.jpg"),
  } satisfies Record<string, PictureFile>;
}

const submit = (page: Page) =>
  page.getByTestId("register-screen").getByRole("button", { name: "Submit" }).click();

test("a complete registration lands on the pending message, and the store holds exactly what was given", async ({
  page,
  context,
}) => {
  await openRegistration(page);
  await page.screenshot({ path: `${SHOTS}/register-en.png`, fullPage: true });
  await fillRegistration(
    page,
    { phone: PHONE, password: PASSWORD, vehicleNumber: "CTG-HA-1234" },
    await pictures(page),
  );
  await page.screenshot({ path: `${SHOTS}/register-filled-en.png`, fullPage: true });
  await submit(page);
  const message = page.getByTestId("message-screen");
  await expect(message.getByRole("heading", { name: "Approval pending" })).toBeVisible({ timeout: 15_000 });

  const uid = await office.uidOf(PHONE);
  const rider = await office.doc(`riders/${uid}`);
  if (!rider) throw new Error("no rider document");
  const { photo, createdAt, ...fields } = rider;
  expect(fields).toEqual({
    id: uid,
    name: "Rahim Uddin",
    firstName: "Rahim",
    lastName: "Uddin",
    phone: PHONE,
    gender: "Male",
    dob: "1995-06-15",
    docType: "NID",
    docNumber: "19951234567",
    presentAddress: "House 12, Road 3, Agrabad",
    permanentAddress: "House 12, Road 3, Agrabad",
    city: "Chattogram",
    zone: "Chattogram Agrabad",
    vehicleType: "Bike",
    vehicleNumber: "CTG-HA-1234",
    nomineeName: "Karima Begum",
    nomineePhone: "01911222333",
    nomineeNid: "8765432109",
    nomineeRelation: "Mother",
    privacyAccepted: true,
    approvalStatus: "PENDING",
    active: true,
    isOnline: false,
    authUid: uid,
  });
  expect(createdAt).toBeTruthy();
  expect(String(photo).length).toBeLessThanOrEqual(PHOTO_MAX);
  expect(await pictureSize(page, String(photo))).toEqual({ width: 320, height: 240 });

  const docs = await office.query({ collection: `riders/${uid}/docs` });
  expect(docs.map((d) => d.id).sort()).toEqual(["nidBack", "nidFront", "nomBack", "nomFront", "utility"]);
  for (const doc of docs) {
    expect(Object.keys(doc).sort()).toEqual(["createdAt", "data", "id"]);
    expect(String(doc.data).length).toBeLessThanOrEqual(PICTURE_MAX);
  }
  const front = docs.find((d) => d.id === "nidFront");
  expect(await pictureSize(page, String(front?.data))).toEqual({ width: 1100, height: 825 });

  // The office approves it in its console: the registration waits first, with its pictures.
  const console_ = await context.newPage();
  await console_.goto(`${CLOUD_URL}/admin/`);
  await console_.locator("#token").fill(ADMIN_TOKEN);
  await console_.getByRole("button", { name: "Open console" }).click();
  await expect(console_.getByTestId("waiting-count")).toHaveText("Waiting for approval: 2");
  const first = console_.getByTestId("office-riders").locator("tbody tr").first();
  await expect(first).toHaveAttribute("data-uid", uid);
  await expect(first.getByTestId("rider-pictures").locator("img")).toHaveCount(6);
  await first.getByRole("button", { name: "Approve" }).click();
  await expect(page.getByTestId("view-status")).toBeVisible();
});

test("an account that exists without its documents completes its registration", async ({ page }) => {
  const uid = await createBareAccount(PHONE, PASSWORD);
  await openRegistration(page);
  await fillRegistration(
    page,
    { phone: PHONE, password: PASSWORD, docType: "Passport" },
    {
      ...(await pictures(page)),
      nidBack: undefined,
    },
  );
  await submit(page);
  await expect(page.getByRole("heading", { name: "Approval pending" })).toBeVisible({ timeout: 15_000 });
  expect(await office.doc(`riders/${uid}`)).toMatchObject({ authUid: uid, docType: "Passport" });
  expect(await office.doc(`riders/${uid}/docs/nidBack`)).toBeNull();
});

test("a number that is already registered is told so and signed out again", async ({ page }) => {
  const uid = await office.uidOf(DEMO_PHONES.pending);
  const before = await office.doc(`riders/${uid}`);
  await openRegistration(page);
  await fillRegistration(page, { phone: DEMO_PHONES.pending, password: DEMO_PASSWORD }, await pictures(page));
  await submit(page);
  await expect(page.getByTestId("register-error")).toHaveText(
    'This mobile number already has an account. Log in, or use "Forgot password".',
  );
  await expect(page.getByTestId("register-screen")).toBeVisible();
  await expect(page.getByRole("button", { name: "Submit" })).toBeEnabled();
  expect(await office.doc(`riders/${uid}`)).toEqual(before);
  // signed out: the next start shows the sign-in screen, not the pending message
  await page.reload();
  await expect(page.getByTestId("login-screen")).toBeAttached();
});

test("the form in Bengali at phone size", async ({ page }) => {
  await presetLanguage(page, "bn");
  await openApp(page);
  await page.getByRole("button", { name: "নতুন অ্যাকাউন্ট খুলুন" }).click();
  await expect(page.getByRole("heading", { name: "রাইডার অ্যাকাউন্ট খুলুন" })).toBeVisible();
  await page.getByRole("button", { name: "আবেদন পাঠান" }).click();
  await expect(page.getByTestId("register-error")).toHaveText("এখনো দেওয়া হয়নি: নামের প্রথম অংশ");
  await page.screenshot({ path: `${SHOTS}/register-bn.png`, fullPage: true });
});
