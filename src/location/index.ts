// Public operations of this folder; other folders import only from here.
export { distanceMeters, EARTH_RADIUS_M } from "./distance";
export { type OnlineToggle, toggleOnline, useOnlineToggle } from "./online-switch";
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
