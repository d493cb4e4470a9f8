import { useEffect, useId, useRef } from "react";
import { usePlatform } from "../platform";
import type { UpdateDecision } from "./decision";
import type { UpdateTextName } from "./texts";
import "./UpdateDialog.css";

export type UpdateTexts = Readonly<Record<UpdateTextName, string>>;

export interface UpdateDialogProps {
  readonly decision: Extract<UpdateDecision, { mode: "optional" | "mandatory" }>;
  readonly texts: UpdateTexts;
  readonly appName: string;
  readonly logo: string;
  /** "Later"; given only for an optional update. */
  readonly onLater?: () => void;
}

function DownloadIcon() {
  return (
    <svg className="upd-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M12 3v12m0 0-5-5m5 5 5-5M5 20h14"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function UpdateDialog({ decision, texts, appName, logo, onLater }: UpdateDialogProps) {
  const { links } = usePlatform();
  const titleId = useId();
  const layer = useRef<HTMLDivElement>(null);
  const mandatory = decision.mode === "mandatory";
  const later = mandatory ? undefined : onLater;

  useEffect(() => {
    layer.current?.focus();
  }, []);

  return (
    <div
      ref={layer}
      className={`upd-layer ${mandatory ? "upd-layer--mandatory" : "upd-layer--optional"}`}
      data-testid="update-dialog"
      data-mode={decision.mode}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <div className="upd-card">
        <div className="upd-head">
          <img className="upd-logo" src={logo} alt="" width={44} height={44} />
          <span className="upd-app-name">{appName}</span>
          <span className={`upd-badge ${mandatory ? "upd-badge--mandatory" : ""}`}>
            {mandatory ? texts.badgeMand : texts.badge}
          </span>
        </div>
        <h2 id={titleId} className="upd-title">
          {mandatory ? texts.titleMand : texts.title}
        </h2>
        <p className="upd-lead">{mandatory ? texts.leadMand : texts.lead}</p>
        <div className="upd-versions">
          <div className="upd-version">
            <span className="upd-version-label">{texts.current}</span>
            <span className="upd-version-value" data-testid="update-current">
              {decision.current}
            </span>
          </div>
          <span className="upd-arrow" aria-hidden="true">
            →
          </span>
          <div className="upd-version upd-version--new">
            <span className="upd-version-label">{texts.newVer}</span>
            <strong className="upd-version-value" data-testid="update-version">
              {decision.version}
            </strong>
          </div>
        </div>
        {decision.notes.length > 0 && (
          <div className="upd-notes" data-testid="update-notes">
            <h3 className="upd-notes-title">{texts.notes}</h3>
            <ul className="upd-notes-list">
              {decision.notes.map((note, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the notes are a fixed list shown in order
                <li key={i}>{note}</li>
              ))}
            </ul>
          </div>
        )}
        <p className="upd-how">{texts.how}</p>
        <div className="upd-actions">
          <button type="button" className="upd-now" onClick={() => links.open(decision.url)}>
            <DownloadIcon />
            <span>{texts.now}</span>
          </button>
          {later && (
            <button type="button" className="upd-later" onClick={later}>
              {texts.later}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
