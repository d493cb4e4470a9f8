export {
  currentLanguage,
  LANGUAGES,
  type LangCode,
  mergeTexts,
  reloadLanguageChoice,
  setLanguage,
  type TextSet,
  t,
  useTexts,
} from "./catalogue";
export * from "./config";
export type * from "./documents";
export { paths } from "./documents";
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
