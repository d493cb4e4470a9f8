import { useLayoutEffect } from "react";
import { UpdateGate } from "../update";
import { ErrorScreen } from "./ErrorScreen";
import { SessionRoot } from "./SessionRoot";
import { dropUntakenPageSplash } from "./Splash";
import { usePageLanguage } from "./usePageLanguage";
import "./theme.css";

/** The fixed screen tree: the error screen holds the update gate, which holds the session root. */
export function AppRoot() {
  usePageLanguage();
  useLayoutEffect(dropUntakenPageSplash, []);
  return (
    <ErrorScreen>
      <UpdateGate>
        <SessionRoot />
      </UpdateGate>
    </ErrorScreen>
  );
}
