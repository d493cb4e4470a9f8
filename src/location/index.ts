// Public operations of this folder; other folders import only from here.

export { DeliveriesTab, type DeliveriesTabProps } from "./DeliveriesTab";
export * as deliveriesTexts from "./deliveries.texts";
export { type DeliveriesSubTab, subTabOrders } from "./deliveries-orders";
export { distanceMeters, EARTH_RADIUS_M } from "./distance";
export { type OnlineToggle, toggleOnline, useOnlineToggle } from "./online-switch";
export { MAP_DEFAULTS, openRiderMap, RIDER_PIN, type RiderMap, tileLayerOf } from "./rider-map";
export {
  type LatLng,
  type PositionError,
  PUBLISH_MAX_MS,
  PUBLISH_MIN_METRES,
  PUBLISH_MIN_MS,
  PublishThrottle,
  publishPosition,
  startLocationTracker,
  WATCH_OPTIONS,
} from "./tracker";
export { type TrackerState, useLocationTracker } from "./useLocationTracker";
