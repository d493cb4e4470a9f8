import { useEffect, useState } from "react";
import { useTexts } from "../core";
import { usePlatform } from "../platform";
import { preloadable } from "../ui";
import "./texts";
import { Icon } from "./icons";
import { LoginScreen } from "./LoginScreen";

export type AuthRoute = "login" | "forgot" | "register";

export const PW_DONE_KEY = "rdPwDone";
export const PW_DONE_MS = 8000;

// Password reset and registration are rarely needed, so they load only when opened; when their
// file does not arrive, the rider can try again or go back to sign in.
const backToLogin = {
  back:
    ({ go }: { go: (route: AuthRoute) => void }) =>
    () =>
      go("login"),
};
const ResetPasswordScreen = preloadable(
  () => import("./ResetPasswordScreen"),
  (m) => m.ResetPasswordScreen,
  backToLogin,
).Component;
const RegistrationScreen = preloadable(
  () => import("./RegistrationScreen"),
  (m) => m.RegistrationScreen,
  backToLogin,
).Component;

/**
 * The screens of a rider without a sign-in. `hold` keeps them in front while registration
 * creates the account; only the registration screen uses it.
 */
export function AuthScreens({ hold }: { hold: (on: boolean) => void }) {
  useTexts();
  const { local } = usePlatform();
  const [route, setRoute] = useState<AuthRoute>("login");

  // The notice is decided at each draw, so it stays until the next draw after the key goes.
  const pwDone = route === "login" && local.get(PW_DONE_KEY) === "1";

  useEffect(() => {
    if (route !== "login" || local.get(PW_DONE_KEY) !== "1") return;
    const timer = setTimeout(() => local.remove(PW_DONE_KEY), PW_DONE_MS);
    return () => clearTimeout(timer);
  }, [route, local]);

  if (route === "login") {
    return (
      <>
        {pwDone && <PasswordChangedNotice />}
        <LoginScreen go={setRoute} />
      </>
    );
  }
  return route === "forgot" ? (
    <ResetPasswordScreen go={setRoute} />
  ) : (
    <RegistrationScreen go={setRoute} hold={hold} />
  );
}

function PasswordChangedNotice() {
  const { t } = useTexts();
  return (
    <div className="banner banner-success auth-notice" role="status" data-testid="pw-done">
      <span className="auth-notice-mark" aria-hidden="true">
        <Icon name="check" size={16} />
      </span>
      {t("pwDone")}
    </div>
  );
}
