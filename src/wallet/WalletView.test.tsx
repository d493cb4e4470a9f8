import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OrderDoc, PaymentDoc, RiderDoc } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { buildLedger } from "./ledger";
import type { LiveLedger } from "./useWalletLedger";
import { WalletView } from "./WalletView";

const rider: RiderDoc = { id: "u1", name: "rahim", riderCode: "TR-1001", rating: 4 };

function ledgerOf(cod: number, pays: Array<[number, string]> = [], err = "", loading = false): LiveLedger {
  const delivered: OrderDoc[] = cod ? [{ id: "o1", tn: "T1", status: "Delivered", cod, riderFee: 40 }] : [];
  const requests: PaymentDoc[] = pays.map(([amount, status], i) => ({
    id: `p${i}`,
    amount,
    status,
    method: "cash",
  }));
  return { ...buildLedger(delivered, requests, err), loading };
}

function renderWallet(ledger: LiveLedger, who: RiderDoc = rider) {
  const tp = createTestPlatform();
  const go = vi.fn();
  const ui = (l: LiveLedger) => (
    <PlatformProvider platform={tp.platform}>
      <WalletView rider={who} uid="u1" ledger={l} go={go} />
    </PlatformProvider>
  );
  const view = render(ui(ledger));
  return { tp, go, rerender: (l: LiveLedger) => view.rerender(ui(l)), unmount: view.unmount };
}

const payButton = () => screen.getByRole("button", { name: "Pay to Trevia" });

describe("WalletView", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["nothing collected", ledgerOf(0), "৳0", false, true],
    ["money due", ledgerOf(500), "৳500", true, false],
    ["everything pending", ledgerOf(500, [[500, "pending"]]), "৳500", true, true],
    ["overpaid", ledgerOf(100, [[250, "approved"]]), "৳-150", false, true],
  ])("%s: balance %s, highlighted %s, pay disabled %s", (_name, ledger, balance, due, payDisabled) => {
    renderWallet(ledger);
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent(balance);
    expect(screen.getByTestId("wallet-balance").parentElement?.className.includes("--due")).toBe(due);
    if (payDisabled) expect(payButton()).toBeDisabled();
    else expect(payButton()).toBeEnabled();
    expect(screen.getByRole("button", { name: "View all Transactions" })).toBeEnabled();
  });

  it("shows pending requests only when there are some, and the load failure with its code", () => {
    const { rerender } = renderWallet(ledgerOf(500));
    expect(screen.queryByTestId("wallet-pending")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    rerender(ledgerOf(500, [[120, "pending"]], "permission-denied"));
    expect(screen.getByTestId("wallet-pending")).toHaveTextContent("৳120 · Waiting for Trevia to confirm");
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Could not load deliveries. Tell Trevia support (permission-denied)",
    );
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent("৳500");
  });

  it("says a payment report not yet sent is saving, not waiting for Trevia", () => {
    const sent = ledgerOf(500, [
      [120, "pending"],
      [80, "pending"],
    ]);
    renderWallet({ ...sent, ...buildLedger(sent.delivered, sent.pays, "", new Set(["p1"])) });
    expect(screen.getByTestId("wallet-pending")).toHaveTextContent("৳120 · Waiting for Trevia to confirm");
    expect(screen.getByTestId("wallet-unsent")).toHaveTextContent("৳80 · Saving…");
  });

  it("shows no balance and offers no payment while the ledger loads", () => {
    const { rerender } = renderWallet(ledgerOf(0, [], "", true));
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent("…");
    expect(screen.getByTestId("wallet-earned")).toHaveTextContent("…");
    expect(payButton()).toBeDisabled();
    rerender(ledgerOf(500));
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent("৳500");
    expect(payButton()).toBeEnabled();
  });

  it("lists no transactions as missing while the ledger loads", () => {
    const { rerender } = renderWallet(ledgerOf(0, [], "", true));
    fireEvent.click(screen.getByRole("button", { name: "View all Transactions" }));
    expect(screen.getByTestId("transactions-loading")).toHaveAttribute("aria-busy", "true");
    expect(screen.queryByText("No transactions yet.")).toBeNull();
    rerender(ledgerOf(0));
    expect(screen.getByText("No transactions yet.")).toBeInTheDocument();
  });

  it.each([
    [4, "4.0"],
    [4.5, "4.5"],
    [4.26, "4.3"],
    [0, "—"],
    [undefined, "—"],
  ])("rating %s reads %s", (rating, text) => {
    renderWallet(ledgerOf(0), { ...rider, rating });
    expect(screen.getByTestId("wallet-rating")).toHaveTextContent(text);
  });

  it("greets the rider by name with the initial in upper case", () => {
    renderWallet(ledgerOf(0));
    expect(screen.getByRole("heading", { name: "rahim" })).toBeInTheDocument();
    expect(screen.getByText("R")).toBeInTheDocument();
  });

  it("has no code row without a Rider ID", () => {
    renderWallet(ledgerOf(0), { ...rider, riderCode: "" });
    expect(screen.getByText("Refer & Earn")).toBeInTheDocument();
    expect(screen.queryByTestId("wallet-code")).toBeNull();
  });

  it("copies the Rider ID and reads Copy again 1500 ms after each successful copy", async () => {
    vi.useFakeTimers();
    const { tp } = renderWallet(ledgerOf(0));
    const copy = () => screen.getByRole("button", { name: /^Cop/ });
    await act(async () => fireEvent.click(copy()));
    expect(tp.clipboard.written).toEqual(["TR-1001"]);
    expect(copy()).toHaveTextContent("Copied");
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.click(copy()));
    // the first copy's timer is not cancelled by the second
    await act(async () => vi.advanceTimersByTime(500));
    expect(copy()).toHaveTextContent("Copy");
    await act(async () => vi.advanceTimersByTime(1000));
    expect(copy()).toHaveTextContent("Copy");
  });

  it("stays on Copy when the clipboard refuses", async () => {
    const { tp } = renderWallet(ledgerOf(0));
    tp.clipboard.fail = true;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy" })));
    expect(screen.getByRole("button", { name: "Copy" })).toBeInTheDocument();
  });

  it("leaves no copy timer running once the view is gone", async () => {
    vi.useFakeTimers();
    const { unmount } = renderWallet(ledgerOf(0));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy" })));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("opens the delivery history; the rows not yet offered do nothing", () => {
    const { go } = renderWallet(ledgerOf(0));
    fireEvent.click(screen.getByRole("button", { name: /Delivery history/ }));
    expect(go).toHaveBeenCalledWith("history");
    expect(screen.getByRole("button", { name: /Quests/ })).toBeDisabled();
    expect(screen.getByRole("button", { name: /Equipment Charge/ })).toBeDisabled();
  });

  it("files a request from the form, then shows the main view with the sent notice", async () => {
    const { tp } = renderWallet(ledgerOf(500));
    fireEvent.click(payButton());
    expect(screen.getByTestId("payment-form")).toBeInTheDocument();
    fireEvent.submit(screen.getByTestId("payment-form"));
    await act(() => tp.store.settle());
    expect(screen.getByTestId("wallet-sent")).toHaveTextContent("Request sent. Trevia will confirm it.");
    expect(tp.store.admin.query({ collection: "riderPayments" })).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "View all Transactions" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByTestId("wallet-sent")).toBeNull();
  });

  it("returns from the form by Back without the sent notice, and lists transactions", () => {
    renderWallet(ledgerOf(500, [[300, "pending"]]));
    fireEvent.click(payButton());
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByTestId("wallet-sent")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "View all Transactions" }));
    const entries = screen.getAllByTestId("txn").map((li) => li.textContent);
    expect(entries).toEqual([
      "Delivery · T1+৳40COD collected\u00a0৳500 · earned\u00a0৳40",
      "Payment to Trevia (cash)−৳300Pending",
    ]);
  });

  it("says so when there are no transactions", () => {
    renderWallet(ledgerOf(0));
    fireEvent.click(screen.getByRole("button", { name: "View all Transactions" }));
    expect(screen.getByText("No transactions yet.")).toBeInTheDocument();
  });
});
