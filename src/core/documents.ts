// The documents of the cloud store as the app reads them. The office side writes most of them,
// so any field may be absent; each reader says what absence means.
import type { StoreTimestamp } from "../platform";
import type { PAYMENT_METHODS } from "./payments";

export type Stage =
  | "ASSIGNED"
  | "ACCEPTED"
  | "REJECTED"
  | "GOING_TO_PICKUP"
  | "ARRIVED_PICKUP"
  | "PICKED_UP"
  | "GOING_TO_CUSTOMER"
  | "DELIVERED";

export type StatusLabel =
  "Order Received" | "Picked Up" | "On the Way" | "Dropped Off" | "Delivered" | "Returned";

export type ApprovalStatus = "PENDING" | "APPROVED" | "BLOCKED" | "REJECTED";

/** A stored time as read; anything else in a time field counts as absent (see millisOf). */
export type StoredTime = StoreTimestamp | unknown;

type Record_ = {
  readonly id: string;
};

export type RiderDoc = Record_ & {
  name?: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  gender?: "Male" | "Female" | "Other" | string;
  dob?: string;
  docType?: "NID" | "Passport" | "Birth Certificate" | string;
  docNumber?: string;
  presentAddress?: string;
  permanentAddress?: string;
  city?: string;
  zone?: string;
  vehicleType?: "Cycle" | "E-bike" | "Bike" | string;
  vehicleNumber?: string;
  licenseNo?: string;
  email?: string;
  referralCode?: string;
  nomineeName?: string;
  nomineePhone?: string;
  nomineeNid?: string;
  nomineeRelation?: string;
  privacyAccepted?: boolean;
  photo?: string;
  approvalStatus?: ApprovalStatus | string;
  active?: boolean;
  isOnline?: boolean;
  authUid?: string;
  createdAt?: StoredTime;
  riderCode?: string;
  rating?: number | unknown;
  lat?: number;
  lng?: number;
  lastLocationUpdate?: StoredTime;
  fcmToken?: string;
};

export type IdentityPictureId = "nidFront" | "nidBack" | "utility" | "nomFront" | "nomBack";

export type IdentityPictureDoc = {
  data: string;
  createdAt: StoredTime;
};

export type OrderDoc = Record_ & {
  tn?: string;
  riderId?: string;
  type?: string;
  status?: StatusLabel | string;
  riderStage?: Stage | string;
  stageTimes?: Partial<Record<Stage, StoredTime>>;
  createdAt?: StoredTime;
  updatedAt?: StoredTime;
  riderAssignedAt?: StoredTime;
  vendor?: unknown;
  from?: unknown;
  restaurantName?: unknown;
  pickup?: unknown;
  phone?: unknown;
  customerName?: unknown;
  name?: unknown;
  drop?: unknown;
  addr?: unknown;
  address?: unknown;
  customerPhone?: unknown;
  cod?: unknown;
  product?: unknown;
  ptype?: unknown;
  hasVoice?: boolean;
  photoCount?: unknown;
  deliveryCharge?: unknown;
  deliveryFee?: unknown;
  charge?: unknown;
  riderFee?: unknown;
};

export type StatusHistoryDoc = {
  stage: Stage;
  by: string;
  role: "rider";
  at: StoredTime;
};

export type TrackingDoc = {
  status?: StatusLabel | string;
  updatedAt?: StoredTime;
  times?: Record<string, string>;
};

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export type PaymentStatus = "pending" | "approved" | "rejected";

export type PaymentDoc = Record_ & {
  riderId?: string;
  amount?: unknown;
  method?: PaymentMethod | string;
  status?: PaymentStatus | string;
  createdAt?: StoredTime;
  ref?: string;
};

/** `config/riderSystem`; an absent document reads as the empty record. */
export type RiderSystemConfig = {
  perDelivery?: unknown;
  supportPhone?: string;
  supportWhatsapp?: string;
};
