import type { MouseEvent } from "react";
import type { RiderDoc, RiderSystemConfig } from "../../core";
import { useTexts } from "../../core";
import { usePlatform } from "../../platform";
import { supportLinks } from "./support-links";
import "./help.texts";
import "./HelpCenter.css";

export interface HelpCenterProps {
  cfg: RiderSystemConfig;
  rider: RiderDoc;
}

export function HelpCenter({ cfg, rider }: HelpCenterProps) {
  const { t } = useTexts();
  const { links } = usePlatform();
  const shown = supportLinks(cfg, rider);

  function open(event: MouseEvent, url: string) {
    // Outside the app, without the app's address as referrer: the port knows how on each platform.
    event.preventDefault();
    links.open(url);
  }

  return (
    <section className="help" data-testid="help">
      <h2 className="help__title">{t("helpCenter")}</h2>
      {shown.length === 0 ? (
        <p className="help__none">{t("supportNone")}</p>
      ) : (
        <div className="help__links">
          {shown.map((link) => (
            <a
              key={link.id}
              className={`surface help__link help__link--${link.id}`}
              href={link.url}
              data-testid={`help-${link.id}`}
              {...(link.id === "call" ? {} : { target: "_blank", rel: "noopener noreferrer" })}
              onClick={(event) => open(event, link.url)}
            >
              <span className="help__icon" aria-hidden="true">
                {link.icon}
              </span>
              <span className="help__label">{t(link.label)}</span>
              <span className="help__end" aria-hidden="true">
                ›
              </span>
            </a>
          ))}
        </div>
      )}
    </section>
  );
}
