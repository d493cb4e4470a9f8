import type { Unsubscribe } from "../store/types";

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

/** "local": the sign-in lasts across restarts; "session": for this run of the app only. */
export type AuthPersistence = "local" | "session";

/**
 * E-mail and password authentication. Failures are CodedErrors with the service's codes:
 * "auth/wrong-password", "auth/invalid-credential", "auth/user-not-found", "auth/invalid-email",
 * "auth/too-many-requests", "auth/email-already-in-use", "auth/weak-password",
 * "auth/network-request-failed".
 */
export interface AuthService {
  setPersistence(persistence: AuthPersistence): Promise<void>;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Reports the sign-in state: once when it is first known, then at every change. */
  onChange(listener: (user: AuthUser | null) => void): Unsubscribe;
  currentUser(): AuthUser | null;
}
