/*
 * Carries an accepted order through its delivery steps on the rider's page, then repeats single
 * steps under trouble: the order reassigned meanwhile, the cloud out of reach, and an answer lost
 * on the way. Each test takes a fresh order from `acceptedOrder`, opens it and presses the one
 * stage button, whose label tells which step comes next. `Wire` sits between page and cloud and
 * must be attached before the page connects. The checks then read the order, its history and its
 * tracking from the office's side.
 */
import { expect, type Page, test, type WebSocketRoute } from "@playwright/test";
import { millisOf } from "../src/core/money";
import { bn } from "../src/delivery/order-screen.texts";
import { CLOUD_URL, DEMO_PHONES, office } from "./support/office";
import { newRiderPage, signInDemoRider as signIn } from "./support/rider";

// A delivery carried out on the order screen against the local cloud, with the office on the
// other side: the steps and their records, a step the office has overtaken, and steps whose
// connection breaks.

const CLOUD_HOST = new URL(CLOUD_URL).host;
const SHOTS = ".artifacts/screenshots";
/**
 * The locale and time zone go both to the browser context and to the formatter below, so the
 * expected time text and the app's are made under the same settings.
 */
const LOCALE = "en-GB";
const TIME_ZONE = "Asia/Dhaka";
// The phone's clock, pinned to the start of the current minute so the tracking time texts are known.
const CLOCK_START = Math.floor(Date.now() / 60_000) * 60_000 + 1000;
/**
 * The text shows minutes but no seconds. A run begun at 12:34:47 sets the phone to 12:34:01, which
 * leaves 59 seconds before the text would change.
 */
const STEP_TIME = new Intl.DateTimeFormat(LOCALE, {
  day: "numeric",
  month: "short",
  hour: "numeric",
  minute: "2-digit",
  timeZone: TIME_ZONE,
}).format(CLOCK_START);

/**
 * The vendor and the cash amount come back in the checks below, 350 as "৳350" both on the screen
 * and in the delivery question.
 */
const ORDER_FIELDS = {
  vendor: "Bonanza Restaurant",
  pickup: "CDA Avenue, GEC Circle",
  phone: "01811000000",
  customerName: "Rahim Uddin",
  drop: "House 12, Road 3, Agrabad",
  customerPhone: "01911222333",
  cod: 350,
};

interface Delivery {
  readonly uid: string;
  readonly tn: string;
}

/** A fresh cloud and an order of the demo rider that the rider has already accepted. */
async function acceptedOrder(): Promise<Delivery> {
  await office.reset();
  const uid = await office.uidOf(DEMO_PHONES.approved);
  const tn = await office.createOrder({ riderId: uid, type: "parcel", fields: ORDER_FIELDS });
  // Written straight to the order by the office, so this acceptance leaves no history record. That
  // is why the histories below begin with GOING_TO_PICKUP.
  await office.patchDoc(`orders/${tn}`, { riderStage: "ACCEPTED" });
  return { uid, tn };
}

/**
 * The order must exist already. A test that uses `Wire` attaches it before calling this, since
 * signing in opens the page.
 */
async function openOrder(page: Page, tn: string) {
  await signIn(page);
  await page.getByTestId("order-card").filter({ hasText: tn }).click();
  await expect(page.getByTestId("order-detail")).toBeVisible();
}

const stageButton = (page: Page) => page.getByTestId("stage-button");
const history = (tn: string) => office.query({ collection: `orders/${tn}/statusHistory` });

/** Presses the stage button and waits until the feed shows the next step's button (or none). */
async function step(page: Page, next: string | null) {
  // `next` is the label after the press, not the button being pressed: `step(page, "CONFIRM
  // PICKUP")` presses "ARRIVED AT PICKUP". Waiting for the new label keeps a following call from
  // pressing the same step twice.
  await stageButton(page).click();
  if (next) await expect(stageButton(page)).toHaveText(next);
  else await expect(stageButton(page)).toHaveCount(0);
}

test("an accepted order goes step by step to delivered, with the records the office reads", async ({
  browser,
}) => {
  const { uid, tn } = await acceptedOrder();
  const context = await browser.newContext({ locale: LOCALE, timezoneId: TIME_ZONE });
  const page = await newRiderPage(context, { time: CLOCK_START });
  const asked: string[] = [];
  // Playwright dismisses dialogs when nobody listens, which would answer the confirmations with
  // no. The messages are kept to check which steps ask.
  page.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await signIn(page);
  const completed = page.locator('[data-figure="completed"]').locator("span").first();
  // Waits for digits first, because `textContent` reads once and could catch the figure before it
  // has loaded.
  await expect(completed).toHaveText(/^\d+$/);
  const completedBefore = Number(await completed.textContent());

  await page.getByTestId("order-card").filter({ hasText: tn }).click();
  const screen = page.getByTestId("order-detail");
  await expect(screen).toContainText("Parcel · Accepted");
  await expect(screen.getByTestId("party-pickup")).toContainText("Bonanza Restaurant");
  await expect(screen.getByTestId("order-cod")).toHaveText("৳350");
  await expect(stageButton(page)).toHaveText("START PICKUP");

  await step(page, "ARRIVED AT PICKUP");
  await step(page, "CONFIRM PICKUP");
  await page.screenshot({ path: `${SHOTS}/order-at-pickup.png` });
  await step(page, "START DELIVERY");
  // With the pickup confirmed, the customer's card has moved ahead of the pickup's.
  await expect(screen.getByTestId(/^party-/).first()).toHaveAttribute("data-testid", "party-drop");
  await step(page, "MARK AS DELIVERED");
  await step(page, null);
  await expect(screen).toContainText("Parcel · Delivered");
  await expect(page.getByTestId("reject-button")).toHaveCount(0);
  // Only two of the five steps ask for confirmation, and the last question names the cash to
  // collect.
  expect(asked).toEqual([
    "Confirm that you have picked up the order?",
    "Confirm that the order is delivered to the customer?\nCollect this cash from the customer: ৳350",
  ]);

  const order = await office.order(tn);
  expect(order).toMatchObject({ riderStage: "DELIVERED", status: "Delivered", riderFee: 40, cod: 350 });
  expect(Object.keys(order?.stageTimes ?? {}).sort()).toEqual(
    ["ARRIVED_PICKUP", "DELIVERED", "GOING_TO_CUSTOMER", "GOING_TO_PICKUP", "PICKED_UP"].sort(),
  );
  const records = await history(tn);
  // Listed alphabetically, so it can be compared directly with the sorted stages and, further
  // down, with the sorted ids.
  const steps = ["ARRIVED_PICKUP", "DELIVERED", "GOING_TO_CUSTOMER", "GOING_TO_PICKUP", "PICKED_UP"];
  expect(records.map((r) => r.stage).sort()).toEqual(steps);
  // each record under the id its step determines: the stage, the rider and the moment of the assignment
  const assigned = millisOf(order?.riderAssignedAt);
  // Without a real assignment moment, the comparison of ids below would prove little.
  expect(assigned).toBeGreaterThan(0);
  expect(records.map((r) => r.id).sort()).toEqual(steps.map((stage) => `${stage}_${uid}_${assigned}`));
  expect(records.every((r) => r.by === uid && r.role === "rider")).toBe(true);
  const tracking = await office.tracking(tn);
  expect(tracking?.status).toBe("Delivered");
  expect(tracking?.times).toMatchObject({
    "Picked Up": STEP_TIME,
    "On the Way": STEP_TIME,
    Delivered: STEP_TIME,
  });

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("view-status")).toBeVisible();
  await expect(page.getByTestId("order-card").filter({ hasText: tn })).toHaveCount(0);
  // Compared with the figure read before the delivery, so the demo's own completed orders don't
  // matter.
  await expect(completed).toHaveText(String(completedBefore + 1));
  await context.close();
});

/** Passes the app's WebSocket through, with switches to hold listener results or one answer. */
class Wire {
  /**
   * While set, document results from the cloud are discarded, not queued: the page won't get them
   * later through this connection.
   */
  holdResults = false;
  /**
   * Works once: it clears itself when it swallows an answer, so the resent commit gets its reply.
   */
  dropNextCommitAnswer = false;
  /**
   * Request ids of the commits sent so far, needed to tell a commit's reply from other replies.
   */
  private readonly commits = new Set<number>();
  /**
   * One entry for each send, so a batch that is sent again counts twice.
   */
  readonly commitsSent: string[] = [];

  /**
   * Playwright routes only sockets opened after this call. The handler runs again for each
   * reconnect, and all connections share the switches and lists above.
   */
  async attach(page: Page) {
    await page.routeWebSocket(
      (url) => url.host === CLOUD_HOST,
      (ws) => this.route(ws),
    );
  }

  private route(ws: WebSocketRoute) {
    const server = ws.connectToServer();
    // Once a handler is set, Playwright stops forwarding by itself, so both directions have to
    // pass their messages on explicitly.
    ws.onMessage((message) => {
      const text = String(message);
      if (text.includes('"t":"commit"')) {
        this.commitsSent.push(text);
        const rid = /"rid":(\d+)/.exec(text)?.[1];
        if (rid) this.commits.add(Number(rid));
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const text = String(message);
      // Matches both "doc" and "docs" messages; replies still get through, so the app can learn
      // that its step was refused.
      if (this.holdResults && /"t":"docs?"/.test(text)) return;
      // A message that isn't a reply gives NaN, which is never in `commits`, so it is passed on.
      const rid = Number(/"t":"reply","rid":(\d+)/.exec(text)?.[1] ?? Number.NaN);
      if (this.dropNextCommitAnswer && this.commits.has(rid)) {
        // The cloud has applied the batch; its answer is lost with the connection.
        this.dropNextCommitAnswer = false;
        // Both ends are closed and the reply is not forwarded, so the app sees a broken connection
        // and can't know that its commit succeeded.
        void ws.close();
        void server.close();
        return;
      }
      ws.send(message);
    });
  }
}

test("a step after the office gave the order to another rider is refused and writes nothing (in Bengali)", async ({
  browser,
}) => {
  const { tn } = await acceptedOrder();
  const other = await office.uidOf(DEMO_PHONES.pending);
  const context = await browser.newContext({ locale: LOCALE, timezoneId: TIME_ZONE });
  const page = await newRiderPage(context, { lang: "bn", time: CLOCK_START });
  const wire = new Wire();
  await wire.attach(page);
  await openOrder(page, tn);
  await step(page, bn["act.ARRIVED_PICKUP"]);

  // The rider presses before the feed has brought the office's change.
  wire.holdResults = true;
  // The page still shows the order as its own, because the result of this change is discarded on
  // the way.
  await office.reassignOrder(tn, other);
  await stageButton(page).click();
  await expect(page.getByTestId("order-error")).toHaveText(bn.stepDenied);
  // The button returns to the same step and can be pressed again, instead of staying in its
  // waiting state.
  await expect(stageButton(page)).toHaveText(bn["act.ARRIVED_PICKUP"]);
  await expect(stageButton(page)).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/order-step-denied-bn.png` });

  const order = await office.order(tn);
  expect(order?.riderId).toBe(other);
  // The reassigned order carries no rider stage, and the refused step has not put one back; the
  // history holds just the step made before.
  expect(order?.riderStage).toBeUndefined();
  expect((await history(tn)).map((r) => r.stage)).toEqual(["GOING_TO_PICKUP"]);
  await context.close();
});

test("a step pressed while the cloud is unreachable waits, then lands once when it returns", async ({
  browser,
}) => {
  const { tn } = await acceptedOrder();
  const context = await browser.newContext({ locale: LOCALE, timezoneId: TIME_ZONE });
  const page = await newRiderPage(context, { time: CLOCK_START });
  await openOrder(page, tn);

  // Begins only after the order is open, so the screen has its data and just the step is affected.
  await office.outage(true);
  try {
    await stageButton(page).click();
    await expect(stageButton(page)).toHaveText("Please wait…");
    await expect(stageButton(page)).toBeDisabled();
    // However long the outage lasts, the step neither fails nor gives up.
    await page.clock.runFor(120_000);
    await expect(stageButton(page)).toHaveText("Please wait…");
    await expect(page.getByTestId("order-error")).toHaveCount(0);
    expect(await history(tn)).toEqual([]);
  } finally {
    // In `finally`, so a failed check above doesn't leave the cloud unreachable for the tests that
    // follow.
    await office.outage(false);
  }
  // Moves the page's timers a minute on, so a retry that waits on them comes due without real
  // waiting.
  await page.clock.runFor(60_000);
  await expect(stageButton(page)).toHaveText("ARRIVED AT PICKUP");
  await expect(page.getByTestId("order-error")).toHaveCount(0);
  expect((await history(tn)).map((r) => r.stage)).toEqual(["GOING_TO_PICKUP"]);
  expect((await office.order(tn))?.riderStage).toBe("GOING_TO_PICKUP");

  // A further step shows that the connection works normally again, and the history then holds
  // exactly one record for each of the two steps.
  await step(page, "CONFIRM PICKUP");
  expect((await history(tn)).map((r) => r.stage).sort()).toEqual(["ARRIVED_PICKUP", "GOING_TO_PICKUP"]);
  await context.close();
});

test("a step whose answer is lost with the connection is sent again and counted once", async ({
  browser,
}) => {
  const { tn } = await acceptedOrder();
  const context = await browser.newContext({ locale: LOCALE, timezoneId: TIME_ZONE });
  const page = await newRiderPage(context, { time: CLOCK_START });
  const wire = new Wire();
  await wire.attach(page);
  await openOrder(page, tn);

  wire.dropNextCommitAnswer = true;
  // Signing in or opening the order may have sent commits already, so only those after this point
  // are counted.
  const sentBefore = wire.commitsSent.length;
  await stageButton(page).click();
  // The first send must have happened before the clock jumps, or the minute could pass before
  // there is an answer to lose.
  await expect.poll(() => wire.commitsSent.length).toBeGreaterThan(sentBefore);
  await page.clock.runFor(60_000);
  await expect(stageButton(page)).toHaveText("ARRIVED AT PICKUP");
  await expect(page.getByTestId("order-error")).toHaveCount(0);
  // The same batch went out twice; the cloud applied it once.
  expect(wire.commitsSent.length - sentBefore).toBe(2);
  // Two sends, one record: the record's id depends on stage, rider and assignment moment, which
  // are the same in both.
  expect((await history(tn)).map((r) => r.stage)).toEqual(["GOING_TO_PICKUP"]);
  await context.close();
});
