import type { ReactNode } from "react";
import { APP_VERSION, apiBase, type TextKey, useTexts } from "../core";
import { UpdateDialog, type UpdateTexts } from "./UpdateDialog";
import "./UpdateGate.css";
// The prompt can show before any other feature has loaded its texts.
import { en } from "./texts";
import { useUpdateChecker } from "./useUpdateChecker";

export const UPDATE_APP_KEY = "rider";
export const MANIFEST_URL = `${apiBase}/app-update.json`;
const LOGO = "/trevia-logo.jpg";

function dialogTexts(t: (key: TextKey) => string): UpdateTexts {
  const keys = Object.keys(en) as Array<keyof typeof en>;
  return Object.fromEntries(keys.map((key) => [key.slice("upd.".length), t(key)])) as UpdateTexts;
}

/**
 * Applies the update decision to the whole app: a mandatory update replaces it (so nothing of it
 * runs, and it starts afresh once the update is no longer required), an optional one lies over it.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const { info, dismiss } = useUpdateChecker(UPDATE_APP_KEY, MANIFEST_URL, APP_VERSION);
  const { t } = useTexts();
  if (info.mode === "mandatory") {
    return <UpdateDialog decision={info} texts={dialogTexts(t)} appName={t("upd.appName")} logo={LOGO} />;
  }
  const optional = info.mode === "optional";
  return (
    <>
      <div className="upd-app" inert={optional} data-testid="update-app">
        {children}
      </div>
      {optional && (
        <UpdateDialog
          decision={info}
          texts={dialogTexts(t)}
          appName={t("upd.appName")}
          logo={LOGO}
          onLater={dismiss}
        />
      )}
    </>
  );
}
