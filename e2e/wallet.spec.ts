import { expect, test } from "@playwright/test";
import { DEMO_PHONES, office } from "./support/office";
import { signInInEnglish } from "./support/rider";

// The wallet of the demo rider against the local cloud: a request filed from the phone, then
// decided by the office, moves the figures the way the rider reads them.

const taka = (n: number) => `৳${n}`;

async function riderFigures(uid: string) {
  const delivered = await office.query({
    collection: "orders",
    where: [
      ["riderId", "==", uid],
      ["status", "==", "Delivered"],
    ],
  });
  const pays = await office.query({ collection: "riderPayments", where: [["riderId", "==", uid]] });
  const sum = (list: Array<Record<string, unknown>>, key: string) =>
    list.reduce((total, item) => total + (typeof item[key] === "number" ? (item[key] as number) : 0), 0);
  const cod = sum(delivered, "cod");
  const paid = sum(
    pays.filter((p) => p.status === "approved"),
    "amount",
  );
  const pending = sum(
    pays.filter((p) => p.status === "pending"),
    "amount",
  );
  return { cod, paid, pending, balance: cod - paid, payable: Math.max(0, cod - paid - pending) };
}

test.beforeEach(async () => {
  await office.reset();
});

test("a payment request raises pending and lowers payable; the office's decisions move the balance", async ({
  page,
}) => {
  const uid = await office.uidOf(DEMO_PHONES.approved);
  const start = await riderFigures(uid);
  expect(start.payable).toBeGreaterThan(300);

  await signInInEnglish(page);
  await page.getByRole("button", { name: "Wallet" }).click();
  const wallet = page.getByTestId("wallet");
  await expect(wallet.getByTestId("wallet-balance")).toHaveText(taka(start.balance));
  await expect(wallet.getByTestId("wallet-pending")).toHaveText(
    `${taka(start.pending)} · Waiting for Trevia to confirm`,
  );

  await wallet.getByRole("button", { name: "Pay to Trevia" }).click();
  const form = page.getByTestId("payment-form");
  await expect(form.getByTestId("pay-payable")).toHaveText(taka(start.payable));
  const amount = form.getByRole("spinbutton", { name: "Amount (৳)" });
  await expect(amount).toHaveValue(String(start.payable));

  // the field's own bound stops an amount above what may be paid
  await amount.fill(String(start.payable + 1));
  await form.getByRole("button", { name: "Send payment request" }).click();
  await expect(form).toBeVisible();
  expect(await amount.evaluate((el: HTMLInputElement) => el.validity.rangeOverflow)).toBe(true);

  await amount.fill("300");
  await form.getByText("bKash").click();
  await form.getByPlaceholder("Transaction ID / note").fill("  BK-E2E-1  ");
  await form.getByRole("button", { name: "Send payment request" }).click();

  await expect(wallet.getByTestId("wallet-sent")).toHaveText("Request sent. Trevia will confirm it.");
  await expect(wallet.getByTestId("wallet-pending")).toHaveText(
    `${taka(start.pending + 300)} · Waiting for Trevia to confirm`,
  );
  await expect(wallet.getByTestId("wallet-balance")).toHaveText(taka(start.balance));

  const filed = (await office.payments()).find((p) => p.ref === "BK-E2E-1");
  expect(filed).toMatchObject({ riderId: uid, amount: 300, method: "bkash", status: "pending" });

  await wallet.getByRole("button", { name: "Pay to Trevia" }).click();
  await expect(page.getByTestId("pay-payable")).toHaveText(taka(start.payable - 300));
  await page.getByRole("button", { name: "Back" }).click();
  await expect(wallet.getByTestId("wallet-sent")).toHaveCount(0);

  // the office confirms the new request: the balance falls, payable stays
  await office.decidePayment(filed?.id ?? "", "approved");
  await expect(wallet.getByTestId("wallet-balance")).toHaveText(taka(start.balance - 300));
  await expect(wallet.getByTestId("wallet-pending")).toHaveText(
    `${taka(start.pending)} · Waiting for Trevia to confirm`,
  );

  // and rejects the one that was waiting already: it counts nowhere any more
  const waiting = (await office.payments()).find((p) => p.riderId === uid && p.status === "pending");
  await office.decidePayment(waiting?.id ?? "", "rejected");
  await expect(wallet.getByTestId("wallet-pending")).toHaveCount(0);
  await expect(wallet.getByTestId("wallet-balance")).toHaveText(taka(start.balance - 300));

  await wallet.getByRole("button", { name: "Pay to Trevia" }).click();
  await expect(page.getByTestId("pay-payable")).toHaveText(taka(start.balance - 300));
  await page.getByRole("button", { name: "Back" }).click();

  await wallet.getByRole("button", { name: "View all Transactions" }).click();
  const entries = page.getByTestId("txn");
  await expect(entries.first()).toContainText("Payment to Trevia (bkash)");
  await expect(entries.first()).toContainText("Confirmed");
  await expect(entries.first()).toContainText("−৳300");
  await page.screenshot({ path: ".artifacts/screenshots/wallet-transactions.png" });
});
