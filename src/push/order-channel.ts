import type { PushChannel } from "../platform";

/**
 * The channel order messages ring on. Android lets only the rider change a channel once it
 * exists, so new settings need a new id (hence "_v2"). Name and description are the same in both
 * languages.
 */
export const ORDER_CHANNEL: PushChannel = {
  id: "orders_v2",
  name: "New orders",
  description: "New delivery requests",
  importance: 5,
  visibility: 1,
  vibration: true,
  lights: true,
  sound: "order_alert",
};
