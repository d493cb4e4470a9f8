import { useTexts } from "../core";
import { AuthFrame } from "./AuthFrame";
import type { AuthRoute } from "./AuthScreens";
import "./texts";

/** The "forgot" route. */
export function ResetPasswordScreen({ go }: { go: (route: AuthRoute) => void }) {
  const { t } = useTexts();
  return (
    <AuthFrame onSubmit={() => {}} back={() => go("login")} testId="reset-screen">
      <h1 className="auth-heading">{t("forgot")}</h1>
    </AuthFrame>
  );
}
