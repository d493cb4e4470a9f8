import { useCallback } from "react";
import "./session.texts";
import { paths, t } from "../core";
import { deleteField, type Platform, usePlatform } from "../platform";

/**
 * How long sign-out waits for the token deletion. An offline store may keep an update queued
 * without ever answering; the rider must still be able to sign out of this phone.
 */
export const TOKEN_DELETE_WAIT_MS = 5000;

/**
 * Ends the rider's sign-in. When writes of this run have not reached the server yet (a step or a
 * payment report made offline), the rider is told how many and asked first; they are kept for the
 * rider's next sign-in on this phone. The push token is taken off the rider document first, so
 * that this phone stops getting the rider's order alerts; its failure is ignored, and so is a
 * failed sign-out.
 */
export async function signOutRider(platform: Pick<Platform, "auth" | "store" | "dialogs">): Promise<void> {
  let auth: Awaited<ReturnType<Platform["auth"]>>;
  try {
    auth = await platform.auth();
  } catch {
    return;
  }
  const user = auth.currentUser();
  if (user && !(await mayLeaveUnsent(platform))) return;
  if (user) await deleteTokenOf(platform, user.uid);
  try {
    await auth.signOut();
  } catch {
    // the sign-in observation keeps showing what the service reports
  }
}

/** What `work` gives within TOKEN_DELETE_WAIT_MS, else `late`: a store that never loads stops nothing. */
async function inTime<T>(work: Promise<T>, late: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late), TOKEN_DELETE_WAIT_MS);
  });
  try {
    return await Promise.race([work, gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

async function mayLeaveUnsent(platform: Pick<Platform, "store" | "dialogs">): Promise<boolean> {
  // without a store nothing of this run can be waiting
  const unsent = await inTime(
    platform.store().then(
      (store) => store.unsentWrites(),
      () => 0,
    ),
    0,
  );
  return unsent === 0 || platform.dialogs.confirm(t("unsentAsk").replace("{n}", String(unsent)));
}

async function deleteTokenOf(platform: Pick<Platform, "store">, uid: string): Promise<void> {
  const deletion = platform
    .store()
    .then((store) => store.update(paths.rider(uid), { fcmToken: deleteField() }))
    .catch(() => undefined);
  await inTime(deletion, undefined);
}

/** `signOutRider` bound to the app's platform, for buttons. */
export function useSignOutRider(): () => void {
  const platform = usePlatform();
  return useCallback(() => {
    void signOutRider(platform);
  }, [platform]);
}
