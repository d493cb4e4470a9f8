// Store paths of the cloud documents. Free of imports at run time, so the local cloud's rules and
// office tools address the very same documents as the app.
import type { IdentityPictureId } from "./documents";

export const paths = {
  rider: (uid: string) => `riders/${uid}`,
  riderDoc: (uid: string, id: IdentityPictureId) => `riders/${uid}/docs/${id}`,
  order: (tn: string) => `orders/${tn}`,
  statusHistory: (tn: string) => `orders/${tn}/statusHistory`,
  tracking: (tn: string) => `tracking/${tn}`,
  payments: "riderPayments",
  payment: (id: string) => `riderPayments/${id}`,
  config: "config/riderSystem",
} as const;
