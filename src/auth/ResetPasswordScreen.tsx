/*
 * Resets a rider's password in two steps: it requests a code for a mobile number, then sends that
 * code with a new password. A successful send moves to step two and fixes the number there, so the
 * resend and the reset both use the number the code was requested for. Both requests go to one
 * path and are told apart by their action. They share the busy flag and the error message, so only
 * one runs at a time. A completed reset leaves a flag in local storage and returns to sign-in.
 */
import { useEffect, useState } from "react";
import { useTexts } from "../core";
import { usePlatform } from "../platform";
import { digitsUpTo, keptTextChange, Logo } from "../ui";
import { AuthField } from "./AuthField";
import { AuthFrame } from "./AuthFrame";
import { type AuthRoute, PW_DONE_KEY } from "./AuthScreens";
import { stripSpaces } from "./login-email";
import { isMobileNumber } from "./mobile-number";
import { postJson, replyMessage } from "./post-json";
import "./reset.texts";
import "./texts";
import { REMEMBERED_PHONE_KEY } from "./sign-in";

export const OTP_PATH = "/api/rider-otp";
/**
 * Wait after a successful send; a rate-limited reply can set a different one.
 */
export const RESEND_SECONDS = 60;
const MIN_PASSWORD = 6;
/**
 * Keeps digits and stops at six, so "482 913" becomes "482913".
 */
const keepCode = digitsUpTo(6);

/**
 * The number exists only in step two, so the type makes code that uses it check the step first.
 */
type Step = { readonly step: 1 } | { readonly step: 2; readonly phone: string };

/** The seconds to wait that a "rate_limited" reply names, or 0. */
function waitOf(reply: Readonly<Record<string, unknown>>): number {
  // The reply is unchecked JSON, so the value is tested before use. Rounding up avoids offering a
  // resend too early: 29.2 gives 30, while the string "30" or a negative number gives 0.
  const wait = reply.wait;
  return reply.code === "rate_limited" && typeof wait === "number" && Number.isFinite(wait) && wait > 0
    ? Math.ceil(wait)
    : 0;
}

/** The "forgot" route: a code by SMS to the rider's number, then the code and a new password. */
export function ResetPasswordScreen({ go }: { go: (route: AuthRoute) => void }) {
  const { t } = useTexts();
  const { http, local } = usePlatform();
  const [step, setStep] = useState<Step>({ step: 1 });
  // The initializer runs on mount only, so later changes to the stored phone do not overwrite what
  // the rider types.
  const [phone, setPhone] = useState(() => local.get(REMEMBERED_PHONE_KEY) ?? "");
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [busy, setBusy] = useState(false);
  // The finished message, in the language it was made in.
  const [error, setError] = useState("");
  // Seconds until a resend is allowed; 0 means it is allowed now.
  const [countdown, setCountdown] = useState(0);
  const [testCode, setTestCode] = useState("");

  useEffect(() => {
    // Every new value schedules one tick, and the chain stops at 0. The cleanup cancels the
    // running tick when the value is set afresh or the screen goes away, so two chains never count
    // at once.
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((n) => n - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  // Serves the first request and the resend button alike; the step decides where the number comes
  // from.
  const send = async () => {
    if (busy) return;
    // On step one the blanks go before the check: "0171 100 0001" becomes "01711000001". On step
    // two the number has already passed it.
    const number = step.step === 2 ? step.phone : stripSpaces(phone);
    if (!isMobileNumber(number)) {
      setError(t("badPhone"));
      return;
    }
    setBusy(true);
    setError("");
    try {
      const reply = await postJson(http, OTP_PATH, { action: "send", phone: number });
      if (reply.ok === true) {
        // On a resend this sets the same step again, and a code or password already typed stays in
        // place.
        setStep({ step: 2, phone: number });
        setCountdown(RESEND_SECONDS);
        // A reply without a code empties the box, so the code from an earlier send does not stay
        // on show.
        setTestCode(typeof reply.devCode === "string" ? reply.devCode : "");
      } else {
        setError(replyMessage(reply));
        const wait = waitOf(reply);
        // A refusal that names no wait leaves the current countdown alone.
        if (wait > 0) setCountdown(wait);
      }
    } catch {
      setError(t("fp.net"));
    }
    setBusy(false);
  };

  const reset = async (number: string) => {
    if (busy) return;
    setError("");
    // Both password checks come before any request, length first, so a short pair that also
    // differs gets the length message. Blanks count towards the length.
    if (password.length < MIN_PASSWORD) {
      setError(t("pwShort"));
      return;
    }
    if (password !== confirm) {
      setError(t("pwMismatch"));
      return;
    }
    setBusy(true);
    try {
      // The password goes out exactly as typed; trimming it would set a different password from
      // the one the rider entered.
      const reply = await postJson(http, OTP_PATH, {
        action: "reset",
        phone: number,
        code: code.trim(),
        password,
      });
      if (reply.ok === true) {
        // Written before the route changes, so the flag is already there when the sign-in screen
        // opens. Returning here leaves busy on, which keeps the button disabled until this screen
        // is gone.
        local.set(PW_DONE_KEY, "1");
        go("login");
        return;
      }
      // The code and passwords are kept, so the rider can correct one field and try again.
      setError(replyMessage(reply));
    } catch {
      setError(t("fp.net"));
    }
    setBusy(false);
  };

  // While busy the spinner replaces the visible text, but this label stays in the button for
  // screen readers.
  const submitLabel = step.step === 1 ? t("sendCode") : t("setNewPw");
  // The step picks both the fields shown and the handler the form submits to. The resend button is
  // type="button", so it calls send without also submitting the reset.
  return (
    <AuthFrame
      onSubmit={step.step === 1 ? send : () => reset(step.phone)}
      back={() => go("login")}
      testId="reset-screen"
    >
      <Logo className="auth-logo auth-logo-small" size={56} />
      <h1 className="auth-heading">{t("fpTitle")}</h1>
      {step.step === 1 ? (
        <>
          <p className="auth-lead">{t("fpSub")}</p>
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
              required
            />
          </div>
        </>
      ) : (
        <>
          <p className="auth-lead" data-testid="code-sent-to">
            {`${t("codeSentTo")} ${step.phone}`}
          </p>
          {testCode !== "" && (
            <div className="banner banner-warning" data-testid="test-code">
              <span>
                {`${t("testCode")}: `}
                <strong>{testCode}</strong>
              </span>
            </div>
          )}
          <div className="auth-fields">
            <AuthField
              icon="key"
              name="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder={t("codePh")}
              value={code}
              // Six digits kept here, not by a length cap on the field: the cap would cut a pasted
              // "482 913" before its blanks were taken out.
              onChange={keptTextChange(code, keepCode, setCode)}
              required
            />
            <AuthField
              icon="lock"
              pw
              name="new-password"
              autoComplete="new-password"
              placeholder={t("newPw")}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              required
            />
            <AuthField
              icon="lock"
              pw
              name="confirm-password"
              autoComplete="new-password"
              placeholder={t("confirmPw")}
              value={confirm}
              onChange={(e) => setConfirm(e.target.value)}
              required
            />
          </div>
        </>
      )}
      {error !== "" && (
        <div className="banner banner-error" role="alert" data-testid="reset-error">
          {error}
        </div>
      )}
      <button type="submit" className="btn btn-primary btn-block" disabled={busy} aria-busy={busy}>
        {busy ? (
          <>
            <span className="spinner" aria-hidden="true" />
            <span className="visually-hidden">{submitLabel}</span>
          </>
        ) : (
          submitLabel
        )}
      </button>
      {step.step === 2 && (
        <button
          type="button"
          className="btn btn-secondary btn-block"
          disabled={busy || countdown > 0}
          onClick={send}
          data-testid="resend"
        >
          {countdown > 0 ? `${t("resendIn")} ${countdown}${t("resendUnit")}` : t("resend")}
        </button>
      )}
      <button type="button" className="link-btn auth-back-link" onClick={() => go("login")}>
        {t("backLogin")}
      </button>
    </AuthFrame>
  );
}
