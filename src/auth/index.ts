// Public operations of this folder; other folders import only from here.
export { AuthField } from "./AuthField";
export { AuthFrame } from "./AuthFrame";
export { type AuthRoute, AuthScreens } from "./AuthScreens";
export { LanguageSwitch } from "./LanguageSwitch";
export { LoginScreen } from "./LoginScreen";
export { loginEmailFor } from "./login-email";
export { signInFailureKey } from "./sign-in";
