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
  offerCharge,
  orderKindLabel,
  pickupAddress,
  pickupName,
  STAGE_STATUS,
  stageOf,
  stageText,
} from "./orders";
export {
  ADDRESS_MAX,
  DISTRICTS,
  DOCUMENT_TYPES,
  GENDERS,
  NOMINEE_RELATIONS,
  PHOTO_MAX,
  PICTURE_IDS,
  PICTURE_MAX,
  TEXT_MAX,
  VEHICLE_TYPES,
  ZONES_BY_DISTRICT,
  zonesOf,
} from "./registration-lists";
