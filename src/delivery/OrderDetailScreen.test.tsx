/*
 * Drives the order screen through a test platform and checks what it draws, asks, stores and
 * opens. There are two ways to draw it. drawLive subscribes to the stored order, so a committed
 * step returns to the screen as a new stage; drawStatic passes a fixed order, so the test itself
 * decides when the feed answers. Both use the shared platform that is replaced before each test,
 * and store work is settled inside act before anything is asserted.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { allowQuery, allowRead, allowWrite } from "../../local-cloud/rules";
import type { OrderDoc } from "../core";
import { CodedError, isStoreTimestamp, PlatformProvider, StoreTimestamp } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { directionsLink } from "./directions-link";
import { OrderDetailScreen } from "./OrderDetailScreen";
import { FEED_WAIT_MS } from "./useOrderActions";

const UID = "rider-1";
const TN = "TRV100";
/**
 * Helpers read this variable when they are called, not when they are defined, so a test may assign
 * another platform in its own body and still use stored, history and press.
 */
let test: TestPlatform;

/**
 * Has no riderStage by default, which the screen treats as ASSIGNED. The given fields are spread
 * last, so they can replace any default, also with undefined.
 */
const order = (fields: Partial<OrderDoc>): OrderDoc => ({
  id: TN,
  tn: TN,
  status: "Order Received",
  ...fields,
});

/** The screen as the shell draws it: always with the feed's latest copy of the order. */
function LiveScreen({ fee, onBack }: { fee: number; onBack: () => void }) {
  // Stays null until the feed delivers the order, and nothing is drawn until then.
  const [current, setCurrent] = useState<OrderDoc | null>(null);
  // The effect returns the result of onDoc to React as its cleanup, and the empty dependency list
  // keeps one subscription for the life of the component.
  useEffect(
    () =>
      test.store.onDoc(
        `orders/${TN}`,
        (doc) => setCurrent(doc as OrderDoc),
        () => {},
      ),
    [],
  );
  return current ? <OrderDetailScreen order={current} uid={UID} fee={fee} onBack={onBack} /> : null;
}

async function drawLive(fields: Partial<OrderDoc>, fee = 40) {
  // Stored before the render, so the subscription has an order to deliver. It belongs to UID
  // unless the fields say otherwise.
  test.store.admin.set(`orders/${TN}`, order({ riderId: UID, ...fields }));
  const onBack = vi.fn();
  render(
    <PlatformProvider platform={test.platform}>
      <LiveScreen fee={fee} onBack={onBack} />
    </PlatformProvider>,
  );
  // Lets the first copy from the feed reach the component's state; without it the step button
  // would not be there yet to press.
  await act(() => test.store.settle());
  return { onBack };
}

/**
 * Stores no order: a test that presses a step after this must put one under orders/TRV100 itself,
 * and must call redraw to show a new stage.
 */
function drawStatic(fields: Partial<OrderDoc>, fee = 0) {
  const onBack = vi.fn();
  const view = render(
    <PlatformProvider platform={test.platform}>
      <OrderDetailScreen order={order(fields)} uid={UID} fee={fee} onBack={onBack} />
    </PlatformProvider>,
  );
  // Merges the new fields over the first ones, not over those of an earlier redraw. Rerendering
  // keeps the component mounted, so state such as a busy button survives it.
  const redraw = (more: Partial<OrderDoc>, loadError = "") =>
    view.rerender(
      <PlatformProvider platform={test.platform}>
        <OrderDetailScreen
          order={order({ ...fields, ...more })}
          uid={UID}
          fee={fee}
          onBack={onBack}
          loadError={loadError}
        />
      </PlatformProvider>,
    );
  return { onBack, redraw };
}

/**
 * Returns null when there is no button, so that tests can also assert its absence.
 */
const stageButton = () => screen.queryByTestId("stage-button");
/**
 * Clicks, then waits for the store work the click started. The cast only satisfies the type;
 * clicking null makes fireEvent throw, so a missing button fails the test.
 */
const press = async (element: HTMLElement | null) => {
  fireEvent.click(element as HTMLElement);
  await act(() => test.store.settle());
};
const stored = () => test.store.admin.get(`orders/${TN}`);
const history = () => test.store.admin.query({ collection: `orders/${TN}/statusHistory` });
const tracking = () => test.store.admin.get(`tracking/${TN}`);

beforeEach(() => {
  // Fakes Date alone, so real timers and promises still run while the store settles.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 5 March 2026, 14:07:33 local time. The walk through all steps
  // expects it back as "2:07" in the tracking times.
  vi.setSystemTime(new Date(2026, 2, 5, 14, 7, 33));
  test = createTestPlatform();
  // Steps that change the public status also write this record and fail without it, so it is
  // seeded for every test.
  test.store.admin.set(`tracking/${TN}`, {
    status: "Order Received",
    times: { "Order Received": "5 Mar, 9:00" },
  });
});
afterEach(() => vi.useRealTimers());

describe("OrderDetailScreen layout", () => {
  // The order of the cards flips at PICKED_UP: up to then the rider needs the pickup party first,
  // afterwards the customer.
  it.each([
    ["ASSIGNED", "party-pickup"],
    ["ACCEPTED", "party-pickup"],
    ["ARRIVED_PICKUP", "party-pickup"],
    ["PICKED_UP", "party-drop"],
    ["GOING_TO_CUSTOMER", "party-drop"],
    ["DELIVERED", "party-drop"],
  ])("at %s the first card is %s", (stage, first) => {
    // ASSIGNED stands for an order whose riderStage is absent, so it is passed as undefined.
    drawStatic({ riderStage: stage === "ASSIGNED" ? undefined : stage });
    // Matches come back in document order, so the list of test ids is the order of the cards on
    // the screen.
    const cards = screen.getAllByTestId(/^party-/);
    expect(cards.map((c) => c.dataset.testid)).toEqual([
      first,
      first === "party-pickup" ? "party-drop" : "party-pickup",
    ]);
  });

  it("heads the screen with the tracking number, the kind and the stage, and goes back with the arrow", () => {
    const { onBack } = drawStatic({ riderStage: "ARRIVED_PICKUP", type: "food" });
    expect(screen.getByText(TN)).toBeInTheDocument();
    expect(screen.getByText("Food · At pickup")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("shows an Order Anything phone only on the drop-off card", () => {
    // With this type the pickup card gets no phone, and the empty pickup address gives no
    // directions, so that card must hold no link at all.
    drawStatic({ type: "order", phone: "01811000000", vendor: "Any shop", pickup: "", drop: "Agrabad" });
    const pickup = screen.getByTestId("party-pickup");
    const drop = screen.getByTestId("party-drop");
    expect(pickup).not.toHaveTextContent("01811000000");
    expect(within(pickup).queryByText("Contact")).toBeNull();
    expect(within(pickup).queryByRole("link")).toBeNull();
    // Label and value are neighbouring elements with no space between them, so their text runs
    // together.
    expect(drop).toHaveTextContent("Contact01811000000");
    expect(within(drop).getByRole("link", { name: "📞 Call" })).toHaveAttribute("href", "tel:01811000000");
  });

  it("opens navigation and calls outside the app, and leaves out empty rows and links", () => {
    drawStatic({
      vendor: "Bonanza",
      pickup: "CDA Avenue, GEC",
      phone: "01911 222333",
      customerName: "Rahim",
    });
    const pickup = screen.getByTestId("party-pickup");
    const drop = screen.getByTestId("party-drop");
    // The click handler cancels the browser's own navigation and passes the URL to the platform's
    // links, which record it here in order of pressing.
    fireEvent.click(within(pickup).getByRole("link", { name: "🧭 Navigate" }));
    fireEvent.click(within(pickup).getByRole("link", { name: "📞 Call" }));
    // The parcel's phone is also the drop-off's fallback contact.
    expect(drop).toHaveTextContent("NameRahim");
    expect(within(drop).queryByText("Address")).toBeNull();
    expect(within(drop).queryByRole("link", { name: "🧭 Navigate" })).toBeNull();
    // The space in the number is kept, because the call link uses the phone exactly as stored.
    expect(test.links.opened).toEqual([directionsLink("CDA Avenue, GEC"), "tel:01911 222333"]);
  });

  // The columns are the order's fields, the cash text, the notes text (null when the row must be
  // absent) and whether the media line shows. The cash may be a number or a string, and a missing
  // one reads ৳0; product wins over ptype, so the second case shows "2 shirts" and not "clothes".
  it.each([
    ["nothing", {}, "৳0", null, false],
    [
      "a product and a voice note",
      { cod: 350, product: "2 shirts", ptype: "clothes", hasVoice: true },
      "৳350",
      "2 shirts",
      true,
    ],
    [
      "only a product type and photos",
      { cod: "120", ptype: "documents", photoCount: 2 },
      "৳120",
      "documents",
      true,
    ],
    ["no photos", { product: "", photoCount: 0, hasVoice: false }, "৳0", null, false],
  ])("details with %s", (_name, fields, cod, notes, media) => {
    drawStatic(fields as Partial<OrderDoc>);
    const details = screen.getByTestId("order-details");
    expect(screen.getByTestId("order-cod")).toHaveTextContent(cod);
    if (notes) expect(details).toHaveTextContent(`Notes${notes}`);
    else expect(within(details).queryByText("Notes")).toBeNull();
    // A photoCount of 0 and a hasVoice of false count as empty, so the last case shows no media
    // line.
    expect(within(details).queryByText(/voice message or photos/) !== null).toBe(media);
  });

  // A null action means the stage has no next step, so the button is gone rather than disabled.
  // Reject is offered at ASSIGNED alone.
  it.each([
    ["ASSIGNED", "ACCEPT ORDER", true],
    ["ACCEPTED", "START PICKUP", false],
    ["GOING_TO_CUSTOMER", "MARK AS DELIVERED", false],
    ["DELIVERED", null, false],
    ["REJECTED", null, false],
  ])("at %s offers %s, with reject %s", (stage, action, reject) => {
    drawStatic({ riderStage: stage === "ASSIGNED" ? undefined : stage });
    if (action) expect(stageButton()).toHaveTextContent(action);
    else expect(stageButton()).toBeNull();
    expect(screen.queryByTestId("reject-button") !== null).toBe(reject);
  });
});

describe("advancing a delivery", () => {
  it("walks from assigned to delivered, asking where a step cannot be undone", async () => {
    await drawLive({ cod: 350 });
    // Each press must commit its step and have the feed bring the new stage before the next label
    // is checked, so a step that did not land stops the walk at once.
    for (const label of [
      "ACCEPT ORDER",
      "START PICKUP",
      "ARRIVED AT PICKUP",
      "CONFIRM PICKUP",
      "START DELIVERY",
      "MARK AS DELIVERED",
    ]) {
      expect(stageButton()).toHaveTextContent(label);
      await press(stageButton());
    }
    // Two of the six steps ask first. The second question adds a line with the cash to collect,
    // here ৳350 from cod 350.
    expect(test.dialogs.asked).toEqual([
      "Confirm that you have picked up the order?",
      "Confirm that the order is delivered to the customer?\nCollect this cash from the customer: ৳350",
    ]);
    expect(stageButton()).toBeNull();
    expect(screen.queryByTestId("reject-button")).toBeNull();
    expect(screen.getByText("Parcel · Delivered")).toBeInTheDocument();

    const done = stored();
    expect(done).toMatchObject({ riderStage: "DELIVERED", status: "Delivered", riderFee: 40, cod: 350 });
    // Both sides are sorted because only the set of stamped stages matters. ASSIGNED is not among
    // them, as no step enters it.
    expect(Object.keys(done?.stageTimes as object).sort()).toEqual(
      ["ACCEPTED", "ARRIVED_PICKUP", "DELIVERED", "GOING_TO_CUSTOMER", "GOING_TO_PICKUP", "PICKED_UP"].sort(),
    );
    expect(isStoreTimestamp(done?.updatedAt)).toBe(true);
    expect(
      history()
        .map((h) => h.stage)
        .sort(),
    ).toEqual(
      ["ACCEPTED", "GOING_TO_PICKUP", "ARRIVED_PICKUP", "PICKED_UP", "GOING_TO_CUSTOMER", "DELIVERED"].sort(),
    );
    expect(history().every((h) => h.by === UID && h.role === "rider" && isStoreTimestamp(h.at))).toBe(true);
    // The seeded "Order Received" time must survive, so each step has to add its own time rather
    // than replace the whole map. The pattern accepts both "Mar 5" and "5 Mar", since the order of
    // day and month depends on the locale data.
    expect(tracking()).toMatchObject({
      status: "Delivered",
      times: {
        "Order Received": "5 Mar, 9:00",
        "Picked Up": expect.stringMatching(/^(Mar 5|5 Mar), 2:07/),
        "On the Way": expect.any(String),
        Delivered: expect.any(String),
      },
    });
  });

  it("writes nothing when the rider answers no, and leaves the button free", async () => {
    await drawLive({ riderStage: "ARRIVED_PICKUP" });
    // Queues a no. With nothing queued the test dialogs answer yes, which the other tests rely on.
    test.dialogs.answers.push(false);
    await press(stageButton());
    expect(test.store.commits).toEqual([]);
    expect(stageButton()).toBeEnabled();
    expect(stageButton()).toHaveTextContent("CONFIRM PICKUP");
  });

  it("stores no fee when none is configured", async () => {
    await drawLive({ riderStage: "GOING_TO_CUSTOMER", status: "On the Way" }, 0);
    await press(stageButton());
    expect(stored()?.riderStage).toBe("DELIVERED");
    // The field must be absent, not stored as 0.
    expect(stored()).not.toHaveProperty("riderFee");
  });

  it.each([
    ["permission-denied", "Not allowed. The order may have been changed by Trevia."],
    ["unavailable", "Could not update. Check your internet and try again."],
  ])("shows %s as a banner, writes nothing, and clears it at the next try", async (code, text) => {
    await drawLive({ riderStage: "ACCEPTED" });
    // Fails one commit only, so the second press below goes through and can show that the banner
    // is cleared.
    test.store.failNext(code);
    await press(stageButton());
    expect(screen.getByTestId("order-error")).toHaveTextContent(text);
    expect(stored()?.riderStage).toBe("ACCEPTED");
    // The stage and its history entry are written together, so a failed step leaves neither
    // behind.
    expect(history()).toEqual([]);
    expect(stageButton()).toBeEnabled();
    await press(stageButton());
    expect(screen.queryByTestId("order-error")).toBeNull();
    expect(stored()?.riderStage).toBe("GOING_TO_PICKUP");
  });

  it("fails the whole step when the tracking record is missing", async () => {
    // Removes the record seeded before each test. CONFIRM PICKUP also updates tracking, so the
    // stage, status and history must all stay as they were.
    test.store.admin.delete(`tracking/${TN}`);
    await drawLive({ riderStage: "ARRIVED_PICKUP" });
    await press(stageButton());
    expect(screen.getByTestId("order-error")).toHaveTextContent("Could not update.");
    expect(stored()).toMatchObject({ riderStage: "ARRIVED_PICKUP", status: "Order Received" });
    expect(history()).toEqual([]);
  });

  it("refuses a step after the office gave the order to another rider", async () => {
    // Replaces the platform with one that applies the access rules; its store is new, so the
    // tracking record has to be seeded again.
    test = createTestPlatform({ rules: { allowRead, allowQuery, allowWrite } });
    test.store.admin.set(`tracking/${TN}`, { status: "Order Received" });
    const uid = test.auth.addAccount("01711000001@rider.trevia.com.bd", "trevia1234");
    await test.auth.signIn("01711000001@rider.trevia.com.bd", "trevia1234");
    test.store.admin.set(`riders/${uid}`, { approvalStatus: "APPROVED", active: true });
    test.store.admin.set(`orders/${TN}`, order({ riderId: uid, riderStage: "ACCEPTED" }));
    const onBack = vi.fn();
    render(
      <PlatformProvider platform={test.platform}>
        <OrderDetailScreen
          order={order({ riderId: uid, riderStage: "ACCEPTED" })}
          uid={uid}
          fee={0}
          onBack={onBack}
        />
      </PlatformProvider>,
    );
    // The screen keeps its fixed copy, in which this rider still holds the order. The button
    // therefore stays pressable, and the refusal has to come from the store's rules.
    test.store.admin.update(`orders/${TN}`, { riderId: "someone-else" });
    await press(stageButton());
    expect(screen.getByTestId("order-error")).toHaveTextContent("Not allowed.");
    expect(stored()).toMatchObject({ riderId: "someone-else", riderStage: "ACCEPTED" });
    expect(history()).toEqual([]);
  });

  it("shows no failure for a step whose copy sent after a lost answer was refused, since the first landed", async () => {
    await drawLive({ riderStage: "ARRIVED_PICKUP" });
    // Taken before the spy is installed; calling test.store.commit from inside the mock would call
    // the mock again without end.
    const commit = test.store.commit.bind(test.store);
    // Writes for real and then throws, so the caller sees a refusal although the step is stored.
    // The spy sits on this test's own store and ends with it.
    vi.spyOn(test.store, "commit").mockImplementation(async (ops) => {
      await commit(ops);
      throw new CodedError("permission-denied", "the copy finds the stage already entered");
    });
    await press(stageButton());
    expect(screen.queryByTestId("order-error")).toBeNull();
    expect(stored()).toMatchObject({ riderStage: "PICKED_UP", status: "Picked Up" });
    expect(history()).toHaveLength(1);
  });

  it("writes a step once however often it is pressed, also while the store is unreachable", async () => {
    await drawLive({ riderStage: "ACCEPTED" });
    test.store.setOnline(false);
    // Two clicks with no settling between them, so the second arrives before the first write has
    // had any chance to finish.
    fireEvent.click(stageButton() as HTMLElement);
    fireEvent.click(stageButton() as HTMLElement);
    await act(() => test.store.settle());
    expect(stageButton()).toBeDisabled();
    expect(stageButton()).toHaveTextContent("Please wait…");
    fireEvent.click(stageButton() as HTMLElement);
    // Three presses, the last on a disabled button, leave one write waiting.
    expect(test.store.pendingWrites()).toBe(1);

    test.store.setOnline(true);
    // The waiting write now lands and the feed brings GOING_TO_PICKUP, whose next step is ARRIVED
    // AT PICKUP.
    await act(() => test.store.settle());
    expect(history()).toHaveLength(1);
    expect(stageButton()).toHaveTextContent("ARRIVED AT PICKUP");
    expect(stageButton()).toBeEnabled();
  });

  it("asks once when pressed again while the question is open", async () => {
    // Placeholder until confirm is called, when it becomes the resolver of the open question.
    let answer: (yes: boolean) => void = () => {};
    // Replaces the platform's own confirm, so it has to record the question itself. The promise
    // stays open until the test answers, which leaves time for a second press.
    test.dialogs.confirm = (question) => {
      test.dialogs.asked.push(question);
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    await drawLive({ riderStage: "ARRIVED_PICKUP" });
    fireEvent.click(stageButton() as HTMLElement);
    fireEvent.click(stageButton() as HTMLElement);
    expect(test.dialogs.asked).toHaveLength(1);
    answer(true);
    await act(() => test.store.settle());
    expect(history()).toHaveLength(1);
  });

  it("waits for the feed to bring the new stage before the button works again", async () => {
    const { redraw } = drawStatic({ riderStage: "ACCEPTED" });
    // Gives the step a stored order to write to. The screen does not follow it, because its order
    // is a fixed prop.
    test.store.admin.set(`orders/${TN}`, order({ riderStage: "ACCEPTED" }));
    await press(stageButton());
    expect(test.store.commits).toHaveLength(1);
    // The write has succeeded, but the order passed in still says ACCEPTED. Freeing the button now
    // would offer the same step a second time.
    expect(stageButton()).toBeDisabled();
    await press(stageButton());
    expect(test.store.commits).toHaveLength(1);
    redraw({ riderStage: "GOING_TO_PICKUP" });
    expect(stageButton()).toBeEnabled();
    expect(stageButton()).toHaveTextContent("ARRIVED AT PICKUP");
  });
});

describe("the button waiting for the feed", () => {
  // Runs after the outer setup and fakes the timers as well as Date, so that the wait for the feed
  // can be moved on by hand.
  beforeEach(() => vi.useFakeTimers());

  // Brings the screen to the point these tests start from: the step is committed, the order prop
  // is still at ACCEPTED and the button is waiting.
  const written = async () => {
    const view = drawStatic({ riderStage: "ACCEPTED" });
    test.store.admin.set(`orders/${TN}`, order({ riderStage: "ACCEPTED" }));
    await press(stageButton());
    expect(stageButton()).toHaveTextContent("Please wait…");
    return view;
  };

  it("comes back when the feed fails instead of bringing the stage", async () => {
    const { redraw } = await written();
    // No field changes, so the stage is still ACCEPTED; the load error alone must free the button.
    redraw({}, "permission-denied");
    expect(stageButton()).toBeEnabled();
    expect(stageButton()).not.toHaveTextContent("Please wait…");
  });

  it("comes back after FEED_WAIT_MS when the feed stays silent", async () => {
    await written();
    // Checks both sides of the limit: still waiting one millisecond before FEED_WAIT_MS, free
    // again exactly at it.
    await act(() => vi.advanceTimersByTimeAsync(FEED_WAIT_MS - 1));
    expect(stageButton()).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(stageButton()).toBeEnabled();
  });
});

describe("rejecting an assigned order", () => {
  it("asks, hands the order back without touching its status, and closes", async () => {
    const { onBack } = await drawLive({});
    await press(screen.getByTestId("reject-button"));
    expect(test.dialogs.asked).toEqual(["Reject this order? Trevia will give it to another rider."]);
    // Only the rider's stage changes; the status stays "Order Received".
    expect(stored()).toMatchObject({ riderStage: "REJECTED", status: "Order Received" });
    expect(stored()).toMatchObject({ stageTimes: { REJECTED: expect.any(StoreTimestamp) } });
    expect(history().map((h) => h.stage)).toEqual(["REJECTED"]);
    // The screen closes after the rejection is stored; the failing case below must not call
    // onBack.
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("does nothing when the rider answers no", async () => {
    const { onBack } = await drawLive({});
    test.dialogs.answers.push(false);
    await press(screen.getByTestId("reject-button"));
    expect(test.store.commits).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it("stays open with the error when the rejection fails", async () => {
    const { onBack } = await drawLive({});
    test.store.failNext("unavailable");
    await press(screen.getByTestId("reject-button"));
    expect(screen.getByTestId("order-error")).toHaveTextContent("Could not update.");
    // The order is still ASSIGNED, so the button remains, and it must be enabled for another try.
    expect(screen.getByTestId("reject-button")).toBeEnabled();
    expect(onBack).not.toHaveBeenCalled();
  });
});
