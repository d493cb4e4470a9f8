import { type ReactNode, useEffect, useState } from "react";
import { AuthScreens } from "../auth";
import { type AuthUser, usePlatform } from "../platform";
import { preloadable, WaitingMark } from "../ui";
import { Splash } from "./Splash";

type SignIn =
  | { readonly kind: "unknown" }
  | { readonly kind: "none" }
  | { readonly kind: "user"; readonly user: AuthUser };

// The shell and everything behind it load apart from the sign-in screen, so the first screen paints
// early on the sign-in code alone. They load once the sign-in state is known and drawn: under the
// splash for a signed-in rider, while a new one types the number and password; by the press of
// "sign in" the shell is there and draws without a waiting mark.
const appShell = preloadable(
  () => import("./AppShell"),
  (m) => m.AppShell,
);

/** How soon the sign-in observation is tried again when the authentication service failed to load. */
export const AUTH_RETRY_MS = 3000;

function nextSignIn(previous: SignIn, user: AuthUser | null): SignIn {
  if (!user) return previous.kind === "none" ? previous : { kind: "none" };
  if (previous.kind === "user" && previous.user.uid === user.uid) return previous;
  return { kind: "user", user };
}

/** Observes the sign-in and shows the auth screens or the rider app, under the splash at start. */
export function SessionRoot() {
  const platform = usePlatform();
  const [signIn, setSignIn] = useState<SignIn>({ kind: "unknown" });
  const [splash, setSplash] = useState(true);
  const [hold, setHold] = useState(false);

  const known = signIn.kind !== "unknown";
  useEffect(() => {
    if (!known) return;
    appShell.preload().catch(() => {
      // drawing the shell loads it again and offers a retry
    });
    platform.store().catch(() => {
      // whoever uses the store reports its failure
    });
  }, [known, platform]);

  useEffect(() => {
    let ended = false;
    let stop: (() => void) | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const observe = () => {
      platform.auth().then(
        (auth) => {
          if (!ended) stop = auth.onChange((user) => setSignIn((previous) => nextSignIn(previous, user)));
        },
        () => {
          // Nobody can be signed in without the service: show the sign-in screen, and keep trying
          // so that a later sign-in is observed.
          if (ended) return;
          setSignIn((previous) => nextSignIn(previous, null));
          retry = setTimeout(observe, AUTH_RETRY_MS);
        },
      );
    };
    observe();
    return () => {
      ended = true;
      clearTimeout(retry);
      stop?.();
    };
  }, [platform]);

  const uid = signIn.kind === "user" ? signIn.user.uid : "";
  let body: ReactNode;
  if (signIn.kind === "unknown") body = <WaitingMark />;
  else if (signIn.kind === "none" || hold) body = <AuthScreens hold={setHold} />;
  else body = <appShell.Component key={uid} user={signIn.user} />;

  return (
    <>
      {body}
      {splash && <Splash onDone={() => setSplash(false)} restartKey={`${signIn.kind}:${uid}:${hold}`} />}
    </>
  );
}
