// Public operations of this folder; other folders import only from here.
export { buildLedger, EMPTY_LEDGER, type Ledger } from "./ledger";
export { listenLedger } from "./listen-ledger";
export { PaymentForm } from "./PaymentForm";
export { paymentReportOp, paymentRequest } from "./payment-request";
export { TransactionList } from "./TransactionList";
export { type TransactionEntry, transactionEntries } from "./transactions";
export { type LiveLedger, useWalletLedger } from "./useWalletLedger";
export { WalletView } from "./WalletView";
