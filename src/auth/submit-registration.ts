// Sending a registration: create the account (or finish one an earlier attempt left without its
// documents), then write the rider document and its pictures in one batch.
import { paths } from "../core";
import { type AuthService, CodedError, codeOf, type Platform } from "../platform";
import { loginEmailFor, stripSpaces } from "./login-email";
import type { RegistrationForm } from "./registration-form";
import { registrationBatch } from "./rider-document";

const EXISTS_CODES = new Set(["app/exists", "auth/invalid-credential", "auth/wrong-password"]);

/** The catalogue key of the message for a failed submission, by the failure's code. */
export function registrationFailureKey(code: string): "r.exists" | "r.denied" | "r.net" | "r.fail" {
  if (EXISTS_CODES.has(code)) return "r.exists";
  if (code === "permission-denied") return "r.denied";
  if (code === "auth/network-request-failed") return "r.net";
  return "r.fail";
}

export type RegistrationOutcome =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly failureKey: ReturnType<typeof registrationFailureKey>;
      readonly signedIn: boolean;
    };

/**
 * Registers the rider of a checked form. `hold` keeps the auth screens in front from before the
 * account exists until the documents are written; after a failure it stays raised only while an
 * account is signed in, so that the next attempt completes that account.
 */
export async function submitRegistration(
  platform: Pick<Platform, "auth" | "store">,
  form: RegistrationForm,
  hold: (on: boolean) => void,
): Promise<RegistrationOutcome> {
  hold(true);
  let auth: AuthService | null = null;
  try {
    auth = await platform.auth();
    const email = loginEmailFor(stripSpaces(form.phone));
    await auth.setPersistence("local");
    const store = await platform.store();
    let uid: string;
    try {
      uid = (await auth.createAccount(email, form.password)).uid;
    } catch (error) {
      if (codeOf(error) !== "auth/email-already-in-use") throw error;
      uid = (await auth.signIn(email, form.password)).uid;
      if ((await store.get(paths.rider(uid))) !== null) {
        await auth.signOut().catch(() => {
          // still signed in: the failure below keeps the screen held
        });
        throw new CodedError("app/exists");
      }
      // An earlier attempt created the account without its documents: complete it.
    }
    await store.commit(registrationBatch(form, uid));
    hold(false);
    return { ok: true };
  } catch (error) {
    const signedIn = auth?.currentUser() != null;
    if (!signedIn) hold(false);
    return { ok: false, failureKey: registrationFailureKey(codeOf(error)), signedIn };
  }
}
