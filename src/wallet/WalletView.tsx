import { useState } from "react";
import type { RiderDoc } from "../core";
import { formatTaka, useTexts } from "../core";
import { usePlatform } from "../platform";
import { Avatar, LoadingMark, ratingText, useTimers } from "../ui";
import { PaymentForm } from "./PaymentForm";
import { TransactionList } from "./TransactionList";
import type { LiveLedger } from "./useWalletLedger";
import "./texts";
import "./WalletView.css";

const COPIED_MS = 1500;

type WalletScreen = { view: "main"; sent: boolean } | { view: "pay" } | { view: "txns" };

export interface WalletViewProps {
  rider: RiderDoc;
  uid: string;
  ledger: LiveLedger;
  /** The shell's view switch; the wallet only ever opens the delivery history. */
  go(view: "history"): void;
}

export function WalletView({ rider, uid, ledger, go }: WalletViewProps) {
  const [screen, setScreen] = useState<WalletScreen>({ view: "main", sent: false });
  const copy = useCopiedFlag();

  if (screen.view === "pay") {
    return (
      <div className="wallet" data-testid="wallet">
        <PaymentForm uid={uid} ledger={ledger} onDone={(sent) => setScreen({ view: "main", sent })} />
      </div>
    );
  }
  if (screen.view === "txns") {
    return (
      <div className="wallet" data-testid="wallet">
        <TransactionList ledger={ledger} onBack={() => setScreen({ view: "main", sent: false })} />
      </div>
    );
  }
  return (
    <WalletMain
      rider={rider}
      ledger={ledger}
      sent={screen.sent}
      copied={copy.copied}
      onCopy={copy.run}
      onPay={() => setScreen({ view: "pay" })}
      onTxns={() => setScreen({ view: "txns" })}
      onHistory={() => go("history")}
    />
  );
}

/** The copy button's flag: each successful copy shows "copied" for its own 1500 ms. */
function useCopiedFlag() {
  const { clipboard } = usePlatform();
  const [copied, setCopied] = useState(false);
  const after = useTimers();

  async function run(text: string) {
    try {
      await clipboard.write(text);
    } catch {
      return; // refused: the button keeps reading "copy"
    }
    setCopied(true);
    after(COPIED_MS, () => setCopied(false));
  }

  return { copied, run };
}

interface WalletMainProps {
  rider: RiderDoc;
  ledger: LiveLedger;
  sent: boolean;
  copied: boolean;
  onCopy(text: string): void;
  onPay(): void;
  onTxns(): void;
  onHistory(): void;
}

function WalletMain({ rider, ledger, sent, copied, onCopy, onPay, onTxns, onHistory }: WalletMainProps) {
  const { t } = useTexts();
  const code = typeof rider.riderCode === "string" ? rider.riderCode : "";
  const due = ledger.balance > 0;
  // Until the ledger has answered, the figures are not known: "…", not a ৳0 that is not true.
  const taka = (amount: number) => (ledger.loading ? <LoadingMark /> : formatTaka(amount));

  return (
    <div className="wallet" data-testid="wallet">
      {ledger.err && (
        <p className="banner banner-error" role="alert" data-testid="wallet-error">
          {t("loadFail")} ({ledger.err})
        </p>
      )}
      {sent && (
        <p className="banner banner-success" role="status" data-testid="wallet-sent">
          {t("payDone")}
        </p>
      )}

      <section className="hero wallet-card">
        <div className="wallet-card__who">
          <Avatar rider={rider} size={48} className="wallet-card__photo" />
          <div>
            <p className="wallet-card__hello">{t("hello")}</p>
            <h2 className="wallet-card__name">{rider.name}</h2>
          </div>
        </div>

        <p className="wallet-card__label">{t("currentBalance")}</p>
        <p className={due ? "wallet-card__balance wallet-card__balance--due" : "wallet-card__balance"}>
          <span data-testid="wallet-balance" aria-busy={ledger.loading || undefined}>
            {taka(ledger.balance)}
          </span>
        </p>
        {ledger.pending > ledger.unsent && (
          <p className="wallet-card__pending" data-testid="wallet-pending">
            {formatTaka(ledger.pending - ledger.unsent)} · {t("payPending")}
          </p>
        )}
        {ledger.unsent > 0 && (
          <p className="wallet-card__pending" role="status" data-testid="wallet-unsent">
            {formatTaka(ledger.unsent)} · {t("saving")}
          </p>
        )}

        <div className="wallet-card__actions">
          <button
            className="btn btn-primary btn-block"
            type="button"
            disabled={ledger.loading || ledger.payable <= 0}
            onClick={onPay}
          >
            {t("payTrevia")}
          </button>
          <button className="btn btn-secondary btn-block" type="button" onClick={onTxns}>
            {t("allTxns")}
          </button>
        </div>
        <p className="wallet-card__note">{t("walletNote")}</p>
      </section>

      <div className="wallet-figures">
        <div className="wallet-figure surface">
          <strong className="wallet-figure__value" data-testid="wallet-earned">
            {taka(ledger.earned)}
          </strong>
          <span className="wallet-figure__label">{t("lifetime")}</span>
        </div>
        <div className="wallet-figure surface">
          <strong className="wallet-figure__value" data-testid="wallet-rating">
            {ratingText(rider.rating)}
          </strong>
          <span className="wallet-figure__label">{t("ratings")}</span>
        </div>
      </div>

      <section className="wallet-refer">
        <h3 className="wallet-refer__title">{t("referTitle")}</h3>
        <p className="wallet-refer__text">{t("referSub")}</p>
        {code && (
          <div className="wallet-refer__code" data-testid="wallet-code">
            <span className="wallet-refer__label">{t("yourId")}</span>
            <strong className="wallet-refer__value">{code}</strong>
            <button className="link-btn" type="button" onClick={() => onCopy(code)}>
              {copied ? t("copied") : t("copy")}
            </button>
          </div>
        )}
      </section>

      <ul className="wallet-rows plain-list surface">
        <WalletRow icon="🧾" label={t("history")} onPress={onHistory} />
        <WalletRow icon="🎯" label={t("quests")} />
        <WalletRow icon="🛵" label={t("equipment")} />
      </ul>
    </div>
  );
}

/** A full-width row: it opens something, with "›" at its end, or without `onPress` is not offered yet. */
function WalletRow({ icon, label, onPress }: { icon: string; label: string; onPress?(): void }) {
  const { t } = useTexts();
  return (
    <li>
      <button className="wallet-row" type="button" disabled={!onPress} onClick={onPress}>
        <span className="wallet-row__icon" aria-hidden="true">
          {icon}
        </span>
        <span className="wallet-row__label">{label}</span>
        {onPress ? (
          <span className="wallet-row__end" aria-hidden="true">
            ›
          </span>
        ) : (
          <span className="wallet-row__soon">{t("soon")}</span>
        )}
      </button>
    </li>
  );
}
