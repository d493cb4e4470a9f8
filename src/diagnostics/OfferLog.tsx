// The delivery requests this phone has shown, with what became of each.
import { useTexts } from "../core";
import { readOfferLog } from "../delivery";
import { usePlatform } from "../platform";
import { offerLogTime } from "./offer-log-time";

/**
 * Shows the rider's entries in the order readOfferLog returns them. The list is read synchronously
 * on each render and nothing here subscribes to it, so an entry added while the section is open
 * appears only at the next render. An outcome value ends up in a class name and in the text key
 * offerLog.<outcome>, so a new outcome needs a text of its own. entry.at must make a valid date,
 * because toISOString throws on an invalid one.
 */
export function OfferLog({ uid }: { uid: string }) {
  const { t, lang } = useTexts();
  const { local } = usePlatform();
  const entries = readOfferLog(local, uid);
  return (
    <section className="diag-offers" data-testid="offer-log">
      <h3 className="diag-offers__title">{t("offerLogTitle")}</h3>
      <p className="diag-offers__note">{t("offerLogNote")}</p>
      {entries.length === 0 ? (
        <p className="empty-note">{t("offerLogEmpty")}</p>
      ) : (
        <ul className="plain-list surface diag-offers__list">
          {entries.map((entry) => (
            <li
              key={entry.id}
              className={`diag-offer diag-offer--${entry.outcome}`}
              data-testid="offer-log-entry"
              data-outcome={entry.outcome}
            >
              <span className="diag-offer__head">
                <span className="diag-offer__tn">{entry.tn}</span>
                <time className="diag-offer__time" dateTime={new Date(entry.at).toISOString()}>
                  {offerLogTime(new Date(entry.at), lang)}
                </time>
              </span>
              <span className="diag-offer__outcome">{t(`offerLog.${entry.outcome}`)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
