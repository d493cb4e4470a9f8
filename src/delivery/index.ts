// Public operations of this folder; other folders import only from here.
export {
  ALERT_DEFAULT_MS,
  type AlertState,
  alertState,
  playAlertFor,
  startAlert,
  stopAlert,
  useAlertState,
} from "./alert-sound";
export { answerOffer, type OfferAnswer, offerAnswerOps } from "./answer-offer";
export { ADDRESS_SUFFIX, directionsLink } from "./directions-link";
export { HistoryView } from "./HistoryView";
export {
  HISTORY_OUTCOMES,
  HISTORY_PERIODS,
  type HistoryOutcome,
  type HistoryPeriod,
  historyOrders,
} from "./history-orders";
export { OfferSheet, type OfferSheetProps } from "./OfferSheet";
export { OrderCard, type OrderCardProps } from "./OrderCard";
export { OrderDetailScreen, type OrderDetailScreenProps } from "./OrderDetailScreen";
export {
  OFFER_LOG_LIMIT,
  OFFER_OUTCOMES,
  type OfferLogEntry,
  type OfferOutcome,
  offerLogKey,
  readOfferLog,
  recordOffer,
} from "./offer-log";
export {
  ASSIGNED_AT_TOLERANCE,
  createOfferMemory,
  firstSeenAt,
  isEligible,
  OFFER_SECONDS,
  type OfferMemory,
  secondsLeft,
  selectOffer,
} from "./offer-selection";
export { listenOrderFeed, ORDER_LIMIT, orderFeedQuery } from "./order-feed";
export { PartyCard, type PartyCardProps } from "./PartyCard";
export { StatusTab, type StatusTabProps } from "./StatusTab";
export { extendSeen, readSeen, SEEN_LIMIT, seenKey } from "./seen-list";
export { rejectionBatch, stepBatch } from "./stage-batches";
export { advanceStage, rejectAssignedOrder } from "./stage-step";
export { NOTICE_MS, useNotice } from "./useNotice";
export { type OfferInputs, useOffer } from "./useOffer";
export { useOrderFeed } from "./useOrderFeed";
