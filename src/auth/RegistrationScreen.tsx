import { useTexts } from "../core";
import { AuthFrame } from "./AuthFrame";
import type { AuthRoute } from "./AuthScreens";
import "./texts";

/** The "register" route. */
export function RegistrationScreen({ go }: { go: (route: AuthRoute) => void; hold: (on: boolean) => void }) {
  const { t } = useTexts();
  return (
    <AuthFrame onSubmit={() => {}} back={() => go("login")} testId="register-screen">
      <h1 className="auth-heading">{t("createAcc")}</h1>
    </AuthFrame>
  );
}
