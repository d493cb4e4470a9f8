import { type FormEvent, useRef, useState } from "react";
import type { PaymentMethod } from "../core";
import { commitOrFindLanded, formatTaka, PAYMENT_METHODS, REF_MAX, useTexts } from "../core";
import { usePlatform } from "../platform";
import type { Ledger } from "./ledger";
import { METHOD_LABELS } from "./method-labels";
import { paymentReportOp, paymentRequest, wholeTaka } from "./payment-request";
import "./texts";
import "./PaymentForm.css";

export interface PaymentFormProps {
  uid: string;
  ledger: Ledger;
  /** `sent` is true after a request was written, false when the rider went back. */
  onDone(sent: boolean): void;
}

export function PaymentForm({ uid, ledger, onDone }: PaymentFormProps) {
  const { t } = useTexts();
  const platform = usePlatform();
  const [amountText, setAmountText] = useState(() => String(ledger.payable));
  const [method, setMethod] = useState<PaymentMethod>("cash");
  const [ref, setRef] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Two presses before the busy flag is drawn must still file one request.
  const sending = useRef(false);

  async function send(event: FormEvent) {
    event.preventDefault();
    if (sending.current) return;
    const amount = wholeTaka(amountText);
    if (!(amount > 0)) return;
    // The ledger may have moved while the form was open: check against what it says now.
    if (amount > ledger.payable) {
      setError(t("payMax"));
      return;
    }
    sending.current = true;
    setBusy(true);
    setError("");
    try {
      const store = await platform.store();
      await commitOrFindLanded(store, [paymentReportOp(paymentRequest(uid, amount, method, ref))]);
    } catch {
      sending.current = false;
      setError(t("payErr"));
      setBusy(false);
      return;
    }
    onDone(true);
  }

  return (
    <form className="pay-form" data-testid="payment-form" onSubmit={send}>
      <h2 className="pay-form__title">{t("payTitle")}</h2>
      <p className="pay-form__payable">
        {t("payable")}
        {"\u00a0"}
        <strong data-testid="pay-payable">{formatTaka(ledger.payable)}</strong>
      </p>

      <label className="pay-form__field">
        <span className="pay-form__label">{t("amount")}</span>
        <input
          className="pay-form__input pay-form__input--amount"
          name="amount"
          type="number"
          inputMode="numeric"
          min={1}
          max={ledger.payable}
          step={1}
          required
          value={amountText}
          onChange={(e) => setAmountText(e.target.value)}
        />
      </label>

      <fieldset className="pay-form__field pay-form__methods">
        <legend className="pay-form__label">{t("method")}</legend>
        <div className="pay-form__choices">
          {PAYMENT_METHODS.map((m) => (
            <label key={m} className="pay-form__choice">
              <input
                type="radio"
                name="method"
                value={m}
                checked={method === m}
                onChange={() => setMethod(m)}
              />
              <span>{t(METHOD_LABELS[m])}</span>
            </label>
          ))}
        </div>
      </fieldset>

      <input
        className="pay-form__input"
        name="ref"
        type="text"
        aria-label={t("refNo")}
        placeholder={t("refNo")}
        maxLength={REF_MAX}
        autoComplete="off"
        value={ref}
        onChange={(e) => setRef(e.target.value)}
      />

      {error && (
        <p className="banner banner-error" role="alert">
          {error}
        </p>
      )}

      <button className="btn btn-primary btn-block" type="submit" disabled={busy}>
        {busy ? t("wait") : t("sendPay")}
      </button>
      <button className="link-btn pay-form__back" type="button" onClick={() => onDone(false)}>
        {t("back")}
      </button>
    </form>
  );
}
