import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { OrderDoc, PaymentDoc } from "../core";
import { CodedError, PlatformProvider, StoreTimestamp } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { buildLedger } from "./ledger";
import { PaymentForm } from "./PaymentForm";

const ledgerWith = (cod: number, pays: PaymentDoc[] = []) =>
  buildLedger([{ id: "o1", status: "Delivered", cod } as OrderDoc], pays, "");

function renderForm(payable = 500) {
  const tp = createTestPlatform();
  const onDone = vi.fn();
  const ui = (ledger = ledgerWith(payable)) => (
    <PlatformProvider platform={tp.platform}>
      <PaymentForm uid="u1" ledger={ledger} onDone={onDone} />
    </PlatformProvider>
  );
  const view = render(ui());
  const amount = screen.getByRole("spinbutton") as HTMLInputElement;
  const form = screen.getByTestId("payment-form") as HTMLFormElement;
  const send = async () => {
    fireEvent.submit(form);
    await act(() => tp.store.settle());
  };
  return { tp, onDone, view, ui, amount, form, send };
}

const written = (tp: TestPlatform) => tp.store.admin.query({ collection: "riderPayments" });

/** The store applies the batch, then its answer is lost and the copy sent again is refused. */
function loseAnswers(tp: TestPlatform, landed: boolean) {
  const commit = tp.store.commit.bind(tp.store);
  vi.spyOn(tp.store, "commit").mockImplementation(async (ops) => {
    if (landed) await commit(ops);
    throw new CodedError("permission-denied", "the copy finds the report's id taken");
  });
}

describe("PaymentForm", () => {
  it.each([
    ["counts a report whose refused copy had landed as sent", true, [500], null],
    ["shows a refusal of a report that never landed", false, [], "Could not send. Try again."],
  ])("%s", async (_name, landed, amounts, alert) => {
    const { tp, onDone, send } = renderForm(500);
    loseAnswers(tp, landed);
    await send();
    expect(written(tp).map((p) => p.amount)).toEqual(amounts);
    if (alert) expect(screen.getByRole("alert")).toHaveTextContent(alert);
    else expect(screen.queryByRole("alert")).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(landed ? 1 : 0);
  });

  it("opens on the payable amount and files it as a pending cash request without ref", async () => {
    const { tp, onDone, amount, send } = renderForm(500);
    expect(amount.value).toBe("500");
    expect(screen.getByTestId("pay-payable")).toHaveTextContent("৳500");
    await send();
    const [doc] = written(tp);
    expect(doc).toMatchObject({ riderId: "u1", amount: 500, method: "cash", status: "pending" });
    expect(doc?.createdAt).toBeInstanceOf(StoreTimestamp);
    expect(doc).not.toHaveProperty("ref");
    expect(onDone).toHaveBeenCalledWith(true);
  });

  it("bounds the amount field by the current payable and follows the ledger", () => {
    const { amount, view, ui } = renderForm(500);
    expect(amount).toHaveAttribute("min", "1");
    expect(amount).toHaveAttribute("max", "500");
    expect(amount).toHaveAttribute("step", "1");
    expect(amount).toBeRequired();
    view.rerender(ui(ledgerWith(500, [{ id: "p", amount: 200, status: "pending" }])));
    expect(amount).toHaveAttribute("max", "300");
    expect(screen.getByTestId("pay-payable")).toHaveTextContent("৳300");
    expect(amount.value).toBe("500");
  });

  it("refuses an amount above what the ledger now allows, writing nothing", async () => {
    const { tp, amount, view, ui, send, onDone } = renderForm(500);
    view.rerender(ui(ledgerWith(500, [{ id: "p", amount: 200, status: "pending" }])));
    expect(amount.value).toBe("500");
    await send();
    expect(screen.getByRole("alert")).toHaveTextContent("Amount is more than your balance.");
    expect(written(tp)).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each([["0"], ["0.4"], ["-3"], ["abc"], [""]])("does nothing for the amount %j", async (text) => {
    const { tp, amount, send, onDone } = renderForm(500);
    fireEvent.input(amount, { target: { value: text } });
    await send();
    expect(written(tp)).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it("rounds halves upward and stores the chosen method and the trimmed note", async () => {
    const { tp, amount, send } = renderForm(500);
    fireEvent.input(amount, { target: { value: "120.5" } });
    fireEvent.click(screen.getByLabelText("bKash"));
    fireEvent.input(screen.getByLabelText("Transaction ID / note"), { target: { value: "  TX 77  " } });
    await send();
    expect(written(tp)[0]).toMatchObject({ amount: 121, method: "bkash", ref: "TX 77" });
  });

  it("is busy while the write waits, then shows the failure and keeps the values", async () => {
    const { tp, amount, form, onDone } = renderForm(500);
    fireEvent.input(amount, { target: { value: "200" } });
    tp.store.setOnline(false);
    tp.store.failNext("unavailable");
    // two presses in one turn, before the busy flag is drawn
    await act(async () => {
      form.requestSubmit();
      form.requestSubmit();
    });
    expect(screen.getByRole("button", { name: "Please wait…" })).toBeDisabled();
    fireEvent.submit(form);

    tp.store.setOnline(true);
    await act(() => tp.store.settle());
    expect(screen.getByRole("alert")).toHaveTextContent("Could not send. Try again.");
    expect(screen.getByRole("button", { name: "Send payment request" })).toBeEnabled();
    expect(amount.value).toBe("200");
    expect(written(tp)).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();

    fireEvent.submit(form);
    await act(() => tp.store.settle());
    expect(written(tp)).toHaveLength(1);
    expect(onDone).toHaveBeenCalledWith(true);
  });

  it("goes back without writing", async () => {
    const { tp, onDone } = renderForm(500);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await act(() => tp.store.settle());
    expect(onDone).toHaveBeenCalledWith(false);
    expect(written(tp)).toEqual([]);
  });
});
