export {
  currentLanguage,
  familyKey,
  LANGUAGES,
  type LangCode,
  mergeTexts,
  registerTexts,
  reloadLanguageChoice,
  setLanguage,
  type TextFamily,
  type TextKey,
  type TextKeys,
  type TextSet,
  t,
  useTexts,
} from "./catalogue";
export * from "./config";

import "./texts";

export type * from "./documents";
export { formatTaka, millisOf, readNumber, startOfToday, sumOf } from "./money";
export {
  ACTIVE_STATUSES,
  dropAddress,
  dropName,
  dropPhone,
  isActiveOrder,
  isEmptyField,
  isFoodOrder,
  NEXT_STAGE,
  nextStageAfter,
  offerCharge,
  orderKindLabel,
  pickupAddress,
  pickupName,
  STAGE_STATUS,
  stageOf,
  stageText,
  statusAfter,
} from "./orders";
export { paths } from "./paths";
export { PAYMENT_METHODS, REF_MAX } from "./payments";
