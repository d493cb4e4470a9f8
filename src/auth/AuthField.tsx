import { type InputHTMLAttributes, useState } from "react";
import { useTexts } from "../core";
import "./texts";
import { type FieldIcon, Icon } from "./icons";

type AuthFieldProps = { icon: FieldIcon; pw?: boolean } & InputHTMLAttributes<HTMLInputElement>;

/** One input line with a leading icon; a password field hides its text until its toggle is pressed. */
export function AuthField({ icon, pw = false, type, ...input }: AuthFieldProps) {
  const { t } = useTexts();
  const [shown, setShown] = useState(false);
  const label = input["aria-label"] ?? input.placeholder;
  return (
    <div className="auth-field">
      <span className="auth-field-icon">
        <Icon name={icon} />
      </span>
      <input {...input} aria-label={label} type={pw ? (shown ? "text" : "password") : type} />
      {pw && (
        <button
          type="button"
          className="auth-field-toggle"
          aria-label={shown ? t("hidePw") : t("showPw")}
          onClick={() => setShown((s) => !s)}
        >
          <Icon name={shown ? "eyeOff" : "eye"} />
        </button>
      )}
    </div>
  );
}
