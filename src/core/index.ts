// Public operations of this folder; other folders import only from here.
// The shared texts (stage names, order kinds, …) register themselves with the catalogue.
import "./texts";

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
export type * from "./documents";
export { commitOrFindLanded } from "./landed-write";
export { formatTaka, millisOf, readFee, readNumber, startOfToday, sumOf } from "./money";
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
export {
  APPROVAL_LABELS,
  DISTRICT_LABELS,
  DOCUMENT_LABELS,
  RELATION_LABELS,
  shownChoices,
  shownValue,
  type ValueLabels,
  VEHICLE_LABELS,
  ZONE_LABELS,
} from "./value-labels";
