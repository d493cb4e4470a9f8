import "./order-screen.texts";
import type { MouseEvent } from "react";
import { useTexts } from "../core";
import { usePlatform } from "../platform";
import { directionsLink } from "./directions-link";

export interface PartyCardProps {
  readonly title: string;
  /** (label, value) pairs; a pair with an empty value is left out. */
  readonly rows: ReadonlyArray<readonly [string, string]>;
  /** Address for the navigate link; empty for none. */
  readonly addr: string;
  /** Telephone for the call link, exactly as stored; empty for none. */
  readonly phone: string;
  readonly testId?: string;
}

/** One party of a delivery: who, where, and links to get there and to call. */
export function PartyCard({ title, rows, addr, phone, testId }: PartyCardProps) {
  const { t } = useTexts();
  const { links } = usePlatform();
  const openOutside = (url: string) => (event: MouseEvent) => {
    event.preventDefault();
    links.open(url);
  };
  const directions = addr ? directionsLink(addr) : "";
  const tel = phone ? `tel:${phone}` : "";
  return (
    <section className="card party-card" data-testid={testId}>
      <h2 className="party-card__title">{title}</h2>
      <dl className="party-card__rows">
        {rows
          .filter(([, value]) => value !== "")
          .map(([label, value]) => (
            <div key={label} className="party-card__row">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
      </dl>
      {directions || tel ? (
        <div className="party-card__links">
          {directions ? (
            <a
              className="party-card__link"
              href={directions}
              rel="noopener noreferrer"
              onClick={openOutside(directions)}
            >
              🧭 {t("navigate")}
            </a>
          ) : null}
          {tel ? (
            <a className="party-card__link" href={tel} onClick={openOutside(tel)}>
              📞 {t("call")}
            </a>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
