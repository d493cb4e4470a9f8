import type { ReactNode } from "react";
import { useTexts } from "../core";
import { NavSymbol } from "./nav-symbols";
import { VIEW_CONTENT, type ViewInputs } from "./view-content";
import { type GoToView, hasCloseButton, NAV_ITEMS, titleKeyOf, type ViewId } from "./views";
import "./texts";
import "./ShellScreen.css";

interface ShellScreenProps {
  readonly view: ViewId;
  readonly inputs: ViewInputs;
  readonly onMenu: () => void;
  readonly go: GoToView;
  /** The side menu, drawn above the views. */
  readonly menu: ReactNode;
  /** While the menu is open the page behind it is inert, as behind a dialog. */
  readonly menuOpen: boolean;
}

/** The working app: header, the current view, the bottom navigation and the side menu. */
export function ShellScreen({ view, inputs, onMenu, go, menu, menuOpen }: ShellScreenProps) {
  const { t } = useTexts();
  return (
    <div className="shell" data-testid="shell">
      <header className="shell-header" inert={menuOpen}>
        <button type="button" className="shell-icon-btn" aria-label={t("menu")} onClick={onMenu}>
          ☰
        </button>
        <h1 className="shell-title" data-testid="shell-title">
          {t(titleKeyOf(view, inputs.online))}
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
        {VIEW_CONTENT[view](inputs)}
        {view === "deliveries" && inputs.notice !== "" && (
          <div className="banner banner-success shell-notice" role="status" data-testid="deliveries-notice">
            {`🔔 ${inputs.notice}`}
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
