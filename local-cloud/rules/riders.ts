// Rules of the rider document and its identity pictures.
import {
  ADDRESS_MAX,
  DOCUMENT_TYPES,
  GENDERS,
  NOMINEE_RELATIONS,
  PHOTO_MAX,
  PICTURE_IDS,
  PICTURE_MAX,
  TEXT_MAX,
  VEHICLE_TYPES,
  ZONES_BY_DISTRICT,
} from "../../src/core/registration-lists";
import type { DocData, RuleContext, WriteCheck } from "./types";
import {
  changedKeys,
  entryOf,
  hasShape,
  isJpegDataUrl,
  isOneOf,
  isServerTime,
  isText,
  isTrimmedText,
  onlyKeys,
} from "./values";

export const TOKEN_MAX = 4096;
const MOBILE = /^01\d{9}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const REQUIRED_AT_REGISTRATION = [
  "name",
  "firstName",
  "lastName",
  "phone",
  "gender",
  "dob",
  "docType",
  "docNumber",
  "presentAddress",
  "permanentAddress",
  "city",
  "zone",
  "vehicleType",
  "nomineeName",
  "nomineePhone",
  "nomineeNid",
  "nomineeRelation",
  "privacyAccepted",
  "photo",
  "approvalStatus",
  "active",
  "isOnline",
  "authUid",
  "createdAt",
] as const;
export const OPTIONAL_AT_REGISTRATION = ["email", "vehicleNumber", "licenseNo", "referralCode"] as const;

/** The fields the rider's own app keeps up to date after registration. */
export const PRESENCE_FIELDS = ["isOnline", "lat", "lng", "lastLocationUpdate", "fcmToken"] as const;

export const PICTURE_FIELDS = ["data", "createdAt"] as const;

export const riderPath = (uid: string) => `riders/${uid}`;

/** Approved and not switched off, read from the stored document: a session alone proves neither. */
export function isWorkingRider(rider: DocData | null): boolean {
  return rider !== null && rider.approvalStatus === "APPROVED" && rider.active !== false;
}

/**
 * The rider document exactly as registration builds it, under the account whose login e-mail is
 * that very number at the riders' domain: anyone can make an e-mail account, but only the owner
 * of the number's login registers under it.
 */
function isRegistration(ctx: RuleContext, uid: string, doc: DocData, loginDomain: string): boolean {
  if (!hasShape(doc, REQUIRED_AT_REGISTRATION, OPTIONAL_AT_REGISTRATION)) return false;
  const zones = entryOf(ZONES_BY_DISTRICT, doc.city);
  const texts = [doc.firstName, doc.lastName, doc.docNumber, doc.nomineeName, doc.nomineeNid];
  return (
    texts.every((text) => isTrimmedText(text, TEXT_MAX)) &&
    doc.name === `${doc.firstName} ${doc.lastName}` &&
    typeof doc.phone === "string" &&
    MOBILE.test(doc.phone) &&
    ctx.email === `${doc.phone}@${loginDomain}` &&
    isOneOf(doc.gender, GENDERS) &&
    typeof doc.dob === "string" &&
    DATE.test(doc.dob) &&
    isOneOf(doc.docType, DOCUMENT_TYPES) &&
    isTrimmedText(doc.presentAddress, ADDRESS_MAX) &&
    isTrimmedText(doc.permanentAddress, ADDRESS_MAX) &&
    isOneOf(doc.zone, zones) &&
    isOneOf(doc.vehicleType, VEHICLE_TYPES) &&
    typeof doc.nomineePhone === "string" &&
    MOBILE.test(doc.nomineePhone) &&
    isOneOf(doc.nomineeRelation, NOMINEE_RELATIONS) &&
    doc.privacyAccepted === true &&
    isJpegDataUrl(doc.photo, PHOTO_MAX) &&
    doc.approvalStatus === "PENDING" &&
    doc.active === true &&
    doc.isOnline === false &&
    doc.authUid === uid &&
    isServerTime(ctx, doc.createdAt) &&
    OPTIONAL_AT_REGISTRATION.every((key) => !(key in doc) || isTrimmedText(doc[key], TEXT_MAX))
  );
}

function isPresenceChange(ctx: RuleContext, before: DocData, after: DocData): boolean {
  const changed = changedKeys(before, after);
  if (!onlyKeys(changed, PRESENCE_FIELDS)) return false;
  const valid: Record<(typeof PRESENCE_FIELDS)[number], (value: unknown) => boolean> = {
    isOnline: (v) => typeof v === "boolean",
    lat: (v) => typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= 90,
    lng: (v) => typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= 180,
    lastLocationUpdate: (v) => isServerTime(ctx, v),
    fcmToken: (v) => v === undefined || isText(v, 1, TOKEN_MAX),
  };
  return changed.every((key) => entryOf(valid, key)?.(after[key]) === true);
}

/** `riders/{uid}`: registration once, then presence and push token only. */
export function allowRiderWrite(
  ctx: RuleContext,
  uid: string,
  write: WriteCheck,
  loginDomain: string,
): boolean {
  const { before, after } = write;
  if (ctx.uid !== uid || after === null) return false;
  // WARNING: identity. A rider creates only the own document, once, and never grants itself an
  // approval, a Rider ID or a rating: those are the office's.
  if (before === null) return write.kind === "set" && isRegistration(ctx, uid, after, loginDomain);
  // Signing out removes the push token whatever the account's state, so that a switched-off
  // phone stops receiving order messages.
  const changed = changedKeys(before, after);
  if (onlyKeys(changed, ["fcmToken"]) && after.fcmToken === undefined) return true;
  // WARNING: identity. Approval and switch-off are read from the stored document: a blocked
  // rider's session stays valid for a while.
  return isWorkingRider(before) && isPresenceChange(ctx, before, after);
}

/** `riders/{uid}/docs/{id}`: the identity pictures, only in the batch that registers the rider. */
export function allowPictureWrite(ctx: RuleContext, uid: string, id: string, write: WriteCheck): boolean {
  const { before, after } = write;
  // WARNING: identity. Pictures are evidence for the approval; they cannot be swapped afterwards.
  return (
    ctx.uid === uid &&
    write.kind === "set" &&
    before === null &&
    after !== null &&
    isOneOf(id, PICTURE_IDS) &&
    ctx.get(riderPath(uid)) === null &&
    ctx.getAfter(riderPath(uid)) !== null &&
    hasShape(after, PICTURE_FIELDS) &&
    isJpegDataUrl(after.data, PICTURE_MAX) &&
    isServerTime(ctx, after.createdAt)
  );
}
