/*
 * Puts the caller's title and body unchanged on a card, while the button's label is looked up
 * through t. Pressing the button runs the function that useSignOutRider returned during the draw,
 * with the click event as its argument.
 */
import { useTexts } from "../core";
import { Logo } from "../ui";
import "./texts";
import "./MessageScreen.css";
import { useSignOutRider } from "./sign-out";

/** A full-screen message of the account gate, with the way out: signing out. */
export function MessageScreen({ title, body }: { title: string; body: string }) {
  const { t } = useTexts();
  const signOut = useSignOutRider();
  return (
    <main className="message-screen" data-testid="message-screen">
      <div className="message-card">
        <Logo className="message-logo" size={72} />
        <h1>{title}</h1>
        <p>{body}</p>
        <button type="button" className="btn btn-primary btn-block" onClick={signOut}>
          {t("logout")}
        </button>
      </div>
    </main>
  );
}
