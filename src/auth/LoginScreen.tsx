import { useState } from "react";
import { useTexts } from "../core";
import { usePlatform } from "../platform";
import { Logo } from "../ui";
import { AuthField } from "./AuthField";
import { AuthFrame } from "./AuthFrame";
import type { AuthRoute } from "./AuthScreens";
import "./texts";
import { Icon } from "./icons";
import { rememberedLogin, signInRider } from "./sign-in";

/** The sign-in screen. A successful sign-in needs no navigation: the session change replaces it. */
export function LoginScreen({ go }: { go: (route: AuthRoute) => void }) {
  const { t } = useTexts();
  const platform = usePlatform();
  const [first] = useState(() => rememberedLogin(platform.local));
  const [phone, setPhone] = useState(first.phone);
  const [password, setPassword] = useState("");
  const [remember, setRemember] = useState(first.remember);
  const [busy, setBusy] = useState(false);
  // The finished message, in the language it was made in.
  const [error, setError] = useState("");

  // A rider who starts on the form will soon press "sign in": its connections are opened now.
  const warm = () => platform.warmSignIn?.();

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    setError("");
    const outcome = await signInRider(platform, { phone, password, remember });
    if (!outcome.ok) setError(t(outcome.failureKey));
    setBusy(false);
  };

  return (
    <AuthFrame onSubmit={submit} testId="login-screen">
      <Logo className="auth-logo" size={76} />
      <h1 className="auth-heading">{t("welcomeBack")}</h1>
      <p className="auth-lead">{t("loginHint")}</p>
      <div className="auth-fields">
        <AuthField
          icon="phone"
          name="phone"
          type="tel"
          inputMode="tel"
          autoComplete="username"
          placeholder={t("phone")}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          onFocus={warm}
          required
        />
        <AuthField
          icon="lock"
          pw
          name="password"
          autoComplete="current-password"
          placeholder={t("password")}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onFocus={warm}
          required
        />
      </div>
      <div className="auth-row">
        <label className="auth-check">
          <input type="checkbox" checked={remember} onChange={(e) => setRemember(e.target.checked)} />
          <span>{t("rem")}</span>
        </label>
        <button type="button" className="link-btn" onClick={() => go("forgot")}>
          {t("forgot")}
        </button>
      </div>
      {error !== "" && (
        <div className="banner banner-error" role="alert" data-testid="login-error">
          {error}
        </div>
      )}
      <button type="submit" className="btn btn-primary btn-block" disabled={busy} aria-busy={busy}>
        {busy ? (
          <>
            <span className="spinner" aria-hidden="true" data-testid="sign-in-spinner" />
            <span className="visually-hidden">{t("signIn")}</span>
          </>
        ) : (
          <>
            {t("signIn")}
            <Icon name="arrowRight" size={20} />
          </>
        )}
      </button>
      <div className="auth-divider">
        <span>{t("newHere")}</span>
      </div>
      <button type="button" className="btn btn-secondary btn-block" onClick={() => go("register")}>
        {t("createAcc")}
      </button>
    </AuthFrame>
  );
}
