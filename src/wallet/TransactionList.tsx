import { useMemo } from "react";
import { useTexts } from "../core";
import { LoadingNote } from "../ui";
import { transactionEntries } from "./transactions";
import type { LiveLedger } from "./useWalletLedger";
import "./texts";
import "./TransactionList.css";

export interface TransactionListProps {
  ledger: LiveLedger;
  onBack(): void;
}

export function TransactionList({ ledger, onBack }: TransactionListProps) {
  const { t, lang } = useTexts();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries carry catalogue texts, so a change of language rebuilds them
  const entries = useMemo(() => transactionEntries(ledger), [ledger, lang]);

  return (
    <section className="txns" data-testid="transactions">
      <div className="txns__bar">
        <button className="txns__back" type="button" aria-label={t("back")} onClick={onBack}>
          ←
        </button>
        <h2 className="txns__title">{t("txns")}</h2>
      </div>
      {ledger.loading && entries.length === 0 ? (
        <LoadingNote testId="transactions-loading" />
      ) : entries.length === 0 ? (
        <p className="empty-note">{t("noTxns")}</p>
      ) : (
        <ul className="txns__list plain-list">
          {entries.map((entry) => {
            const when = entry.time !== 0 ? new Date(entry.time).toLocaleString() : "";
            const second = [when, entry.detail].filter((part) => part !== "").join(" · ");
            return (
              <li key={entry.key} className="txns__item" data-testid="txn">
                <div className="txns__line">
                  <span className="txns__name">{entry.title}</span>
                  <span className={`txns__amount txns__amount--${entry.style}`}>{entry.amount}</span>
                </div>
                {second && <div className="txns__meta">{second}</div>}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
