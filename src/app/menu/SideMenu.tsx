import { useEffect } from "react";
import type { RiderDoc, TextKey } from "../../core";
import { APP_VERSION, privacyUrl, useTexts } from "../../core";
import { usePlatform } from "../../platform";
import { Avatar, ratingText } from "../../ui";
import { useSignOutRider } from "../sign-out";
import type { GoToView, ViewId } from "../views";
import "../texts";
import "./menu.texts";
import "./SideMenu.css";

export interface SideMenuProps {
  open: boolean;
  onClose(): void;
  rider: RiderDoc;
  go: GoToView;
}

type Entry =
  | { icon: string; label: TextKey; view: ViewId }
  | { icon: string; label: TextKey; privacy: true }
  | { icon: string; label: TextKey; soon: true };

const WORK_ENTRIES: readonly Entry[] = [
  { icon: "🧾", label: "history", view: "history" },
  { icon: "❓", label: "helpCenter", view: "help" },
  { icon: "🛡️", label: "privacyPolicy", privacy: true },
  { icon: "⚙️", label: "settings", view: "settings" },
];

const SOON_ENTRIES: readonly Entry[] = [
  { icon: "📅", label: "mLeave", soon: true },
  { icon: "✉️", label: "mInbox", soon: true },
  { icon: "📈", label: "mPerf", soon: true },
  { icon: "🎓", label: "mTutorials", soon: true },
  { icon: "🏆", label: "mBoard", soon: true },
];

export function SideMenu({ open, onClose, rider, go }: SideMenuProps) {
  const { t } = useTexts();
  const { links } = usePlatform();
  const signOut = useSignOutRider();
  useDialogClose(open, onClose);
  const code = typeof rider.riderCode === "string" && rider.riderCode !== "" ? rider.riderCode : "—";

  function goTo(view: ViewId) {
    go(view);
    onClose();
  }

  function press(entry: Entry) {
    if ("view" in entry) goTo(entry.view);
    // The privacy page opens outside the app; the menu stays where it was.
    else if ("privacy" in entry) links.open(privacyUrl);
  }

  function entryButton(entry: Entry) {
    const soon = "soon" in entry;
    return (
      <li key={entry.label}>
        <button className="side-menu__entry" type="button" disabled={soon} onClick={() => press(entry)}>
          <span className="side-menu__icon" aria-hidden="true">
            {entry.icon}
          </span>
          <span className="side-menu__label">{t(entry.label)}</span>
          {soon && <span className="side-menu__soon">{t("soon")}</span>}
        </button>
      </li>
    );
  }

  return (
    <>
      {/* The dimming layer is for touches only; the panel's entries are what assistive technology reaches. */}
      <button
        className={open ? "side-menu__scrim side-menu__scrim--open" : "side-menu__scrim"}
        type="button"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="menu-scrim"
        onClick={open ? onClose : undefined}
      />
      <div
        className={open ? "side-menu side-menu--open" : "side-menu"}
        role="dialog"
        aria-modal="true"
        aria-label={t("menu")}
        aria-hidden={!open}
        inert={!open}
        data-testid="side-menu"
      >
        <div className="side-menu__head">
          <Avatar rider={rider} size={64} />
          <div className="side-menu__who">
            <strong className="side-menu__name">{rider.name}</strong>
            <span className="side-menu__meta">ID: {code}</span>
            <span className="side-menu__meta" data-testid="menu-rating">
              ★ {ratingText(rider.rating)}
            </span>
          </div>
        </div>
        <button
          className="btn btn-secondary btn-block side-menu__profile"
          type="button"
          onClick={() => goTo("profile")}
        >
          {t("myProfile")}
        </button>
        <nav aria-label={t("menu")}>
          <ul className="side-menu__list">{WORK_ENTRIES.map(entryButton)}</ul>
          <hr className="side-menu__rule" />
          <ul className="side-menu__list">{SOON_ENTRIES.map(entryButton)}</ul>
        </nav>
        <button className="btn btn-block side-menu__logout" type="button" onClick={signOut}>
          {t("logout")}
        </button>
        <p className="side-menu__version">
          {t("version")}: {APP_VERSION}
        </p>
      </div>
    </>
  );
}

/** While the menu is open, Escape and the phone's back gesture close it, as they close a dialog. */
function useDialogClose(open: boolean, onClose: () => void): void {
  const { page } = usePlatform();
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    document.addEventListener("keydown", onKey);
    const release = page.holdBack(onClose);
    return () => {
      document.removeEventListener("keydown", onKey);
      release();
    };
  }, [open, onClose, page]);
}
