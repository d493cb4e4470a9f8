// Public operations of this folder; other folders import only from here.
export { ORDER_CHANNEL } from "./order-channel";
export type { PushPorts } from "./push-ports";
export { refreshPushToken, TOKEN_WAIT_MS, type TokenRefreshResult } from "./refresh-token";
export { startPushRegistrar, usePushRegistrar } from "./registrar";
