// What a registration stores: the rider document and one document per identity picture given,
// shaped exactly as the store's access rules take them.
import { PICTURE_IDS, paths } from "../core";
import { type BatchOp, type DocData, serverTime } from "../platform";
import { stripSpaces } from "./login-email";
import type { RegistrationForm } from "./registration-form";
import { effectivePermanentAddress } from "./registration-rules";

const OPTIONAL = ["email", "vehicleNumber", "licenseNo", "referralCode"] as const;

export function riderDocument(form: RegistrationForm, uid: string): DocData {
  const firstName = form.firstName.trim();
  const lastName = form.lastName.trim();
  const doc: DocData = {
    name: `${firstName} ${lastName}`.trim(),
    firstName,
    lastName,
    phone: stripSpaces(form.phone),
    gender: form.gender,
    dob: form.dob,
    docType: form.docType,
    docNumber: form.docNumber.trim(),
    presentAddress: form.presentAddress.trim(),
    permanentAddress: (effectivePermanentAddress(form) ?? "").trim(),
    city: form.city,
    zone: form.zone,
    vehicleType: form.vehicleType,
    nomineeName: form.nomineeName.trim(),
    nomineePhone: stripSpaces(form.nomineePhone),
    nomineeNid: form.nomineeNid.trim(),
    nomineeRelation: form.nomineeRelation,
    privacyAccepted: true,
    photo: form.photo,
    approvalStatus: "PENDING",
    active: true,
    isOnline: false,
    authUid: uid,
    createdAt: serverTime(),
  };
  for (const field of OPTIONAL) {
    const value = form[field].trim();
    if (value !== "") doc[field] = value;
  }
  return doc;
}

/** One batch: the rider document whole, then each picture present, in their fixed order. */
export function registrationBatch(form: RegistrationForm, uid: string): BatchOp[] {
  const ops: BatchOp[] = [{ op: "set", path: paths.rider(uid), data: riderDocument(form, uid) }];
  for (const id of PICTURE_IDS) {
    if (form[id] !== "")
      ops.push({
        op: "set",
        path: paths.riderDoc(uid, id),
        data: { data: form[id], createdAt: serverTime() },
      });
  }
  return ops;
}
