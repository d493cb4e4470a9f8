import { UpdateGate } from "../update";
import { ErrorScreen } from "./ErrorScreen";
import { SessionRoot } from "./SessionRoot";
import { usePageLanguage } from "./usePageLanguage";
import "./theme.css";

/** The fixed screen tree: the error screen holds the update gate, which holds the session root. */
export function AppRoot() {
  usePageLanguage();
  return (
    <ErrorScreen>
      <UpdateGate>
        <SessionRoot />
      </UpdateGate>
    </ErrorScreen>
  );
}
