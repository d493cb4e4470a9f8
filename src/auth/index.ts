// Public operations of this folder; other folders import only from here. The registration and
// reset screens load on demand through AuthScreens; only their side-effect-free rules are here.
export { AuthField } from "./AuthField";
export { AuthFrame } from "./AuthFrame";
export { type AuthRoute, AuthScreens } from "./AuthScreens";
export { type CompressLimits, compressImage, PHOTO_LIMITS, PICTURE_LIMITS } from "./compress-image";
export { LanguageSwitch } from "./LanguageSwitch";
export { LoginScreen } from "./LoginScreen";
export { loginEmailFor } from "./login-email";
export { isMobileNumber } from "./mobile-number";
export { QUALITY_STEPS, targetSize } from "./picture-size";
export { type JsonReply, postJson, replyMessage } from "./post-json";
export type { RegistrationForm } from "./registration-form";
export { ageInYears, validateRegistration } from "./registration-rules";
export { signInFailureKey } from "./sign-in";
