import { codeOf, type LocalStore, type Platform } from "../platform";
import { loginEmailFor, stripSpaces } from "./login-email";

export const REMEMBER_KEY = "rdRem";
export const REMEMBERED_PHONE_KEY = "rdRemPhone";

const BAD_LOGIN_CODES = new Set([
  "auth/wrong-password",
  "auth/invalid-credential",
  "auth/user-not-found",
  "auth/invalid-email",
]);

/** The catalogue key of the message for a failed sign-in, by the failure's code. */
export function signInFailureKey(code: string): "tooMany" | "badLogin" | "loginFail" {
  if (code === "auth/too-many-requests") return "tooMany";
  if (BAD_LOGIN_CODES.has(code)) return "badLogin";
  return "loginFail";
}

/** The sign-in screen's first values, from what the last successful sign-in stored. */
export function rememberedLogin(local: LocalStore): { phone: string; remember: boolean } {
  return { phone: local.get(REMEMBERED_PHONE_KEY) ?? "", remember: local.get(REMEMBER_KEY) !== "0" };
}

export type SignInOutcome =
  { readonly ok: true } | { readonly ok: false; readonly failureKey: ReturnType<typeof signInFailureKey> };

/**
 * Signs the rider in. Remember-me decides whether the sign-in outlasts this run of the app, and
 * is stored (with the phone number) only when the sign-in succeeds.
 */
export async function signInRider(
  { auth: loadAuth, local }: Pick<Platform, "auth" | "local">,
  input: { phone: string; password: string; remember: boolean },
): Promise<SignInOutcome> {
  const phone = stripSpaces(input.phone);
  try {
    const auth = await loadAuth();
    await auth.setPersistence(input.remember ? "local" : "session");
    await auth.signIn(loginEmailFor(phone), input.password);
  } catch (error) {
    return { ok: false, failureKey: signInFailureKey(codeOf(error)) };
  }
  local.set(REMEMBER_KEY, input.remember ? "1" : "0");
  if (input.remember) local.set(REMEMBERED_PHONE_KEY, phone);
  else local.remove(REMEMBERED_PHONE_KEY);
  return { ok: true };
}
