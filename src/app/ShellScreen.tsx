import type { ReactNode } from "react";
import { useTexts } from "../core";
import { NavSymbol } from "./nav-symbols";
import { type GoToView, hasCloseButton, NAV_ITEMS, titleKeyOf, type ViewId } from "./views";
import "./texts";
import "./ShellScreen.css";

interface ShellScreenProps {
  readonly view: ViewId;
  /** The header's title on "status" names it. */
  readonly online: boolean;
  /** The notice text, shown under the deliveries view. */
  readonly notice: string;
  readonly onMenu: () => void;
  readonly go: GoToView;
  /** The side menu, drawn above the views. */
  readonly menu: ReactNode;
  /** While the menu is open the page behind it is inert, as behind a dialog. */
  readonly menuOpen: boolean;
  /** The current view. */
  readonly children: ReactNode;
}

/** The working app: header, the current view, the bottom navigation and the side menu. */
export function ShellScreen({
  view,
  online,
  notice,
  onMenu,
  go,
  menu,
  menuOpen,
  children,
}: ShellScreenProps) {
  const { t } = useTexts();
  return (
    <div className="shell" data-testid="shell">
      <header className="shell-header" inert={menuOpen}>
        <button type="button" className="shell-icon-btn" aria-label={t("menu")} onClick={onMenu}>
          ☰
        </button>
        <h1 className="shell-title" data-testid="shell-title">
          {t(titleKeyOf(view, online))}
        </h1>
        {hasCloseButton(view) ? (
          <button
            type="button"
            className="shell-icon-btn"
            aria-label={t("back")}
            onClick={() => go("status")}
          >
            ✕
          </button>
        ) : (
          <span className="shell-icon-slot" />
        )}
      </header>
      <main className="shell-view" data-testid={`view-${view}`} inert={menuOpen}>
        {children}
        {view === "deliveries" && notice !== "" && (
          <div className="banner banner-success shell-notice" role="status" data-testid="deliveries-notice">
            {`🔔 ${notice}`}
          </div>
        )}
      </main>
      <nav className="shell-nav" data-testid="bottom-nav" inert={menuOpen}>
        {NAV_ITEMS.map((item) => (
          <button
            key={item.view}
            type="button"
            className="shell-nav-btn"
            aria-current={item.view === view ? "page" : undefined}
            onClick={() => go(item.view)}
          >
            <span className="shell-nav-symbol" aria-hidden="true">
              <NavSymbol view={item.view} symbol={item.symbol} />
            </span>
            <span className="shell-nav-label">{t(item.labelKey)}</span>
          </button>
        ))}
      </nav>
      {menu}
    </div>
  );
}
