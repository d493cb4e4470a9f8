import type { FormEvent, ReactNode } from "react";
import { useTexts } from "../core";
import { Icon } from "./icons";
import { LanguageSwitch } from "./LanguageSwitch";
import "./AuthFrame.css";

interface AuthFrameProps {
  onSubmit: () => void;
  /** Without it the top row keeps an empty place where the back button would be. */
  back?: () => void;
  children: ReactNode;
  testId?: string;
  /** Switches the platform's own form checks off, for a form that makes its own. */
  noValidate?: boolean;
}

/** The frame of the sign-in screens: back button and language switch, one form, the footer. */
export function AuthFrame({ onSubmit, back, children, testId, noValidate = false }: AuthFrameProps) {
  const { t } = useTexts();
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <div className="auth-page" data-testid={testId}>
      <div className="auth-backdrop" aria-hidden="true" />
      <div className="auth-top">
        {back ? (
          <button type="button" className="auth-back" aria-label={t("back")} onClick={back}>
            <Icon name="arrowLeft" />
          </button>
        ) : (
          <span className="auth-back-slot" />
        )}
        <LanguageSwitch />
      </div>
      <form className="auth-card" onSubmit={submit} noValidate={noValidate}>
        {children}
      </form>
      <footer className="auth-footer">Everything Moves With Trevia</footer>
    </div>
  );
}
