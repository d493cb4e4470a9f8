import type { RiderDoc, TextKey, ValueLabels } from "../../core";
import {
  APPROVAL_LABELS,
  DISTRICT_LABELS,
  shownValue,
  useTexts,
  VEHICLE_LABELS,
  ZONE_LABELS,
} from "../../core";
import { Avatar } from "../../ui";
import { joinedOrDash } from "./profile-values";
import "./profile.texts";
import "./ProfileView.css";

export interface ProfileViewProps {
  rider: RiderDoc;
}

/** A stored text with its label; anything else as it is. */
function shown(labels: ValueLabels, stored: unknown): unknown {
  return typeof stored === "string" ? shownValue(labels, stored) : stored;
}

export function ProfileView({ rider }: ProfileViewProps) {
  const { t } = useTexts();
  const rows: ReadonlyArray<{ icon: string; label: TextKey; value: string }> = [
    { icon: "🆔", label: "riderId", value: joinedOrDash(rider.riderCode) },
    {
      icon: "🏍️",
      label: "vehicle",
      value: joinedOrDash(shown(VEHICLE_LABELS, rider.vehicleType), rider.vehicleNumber),
    },
    {
      icon: "📍",
      label: "zoneLabel",
      value: joinedOrDash(shown(ZONE_LABELS, rider.zone), shown(DISTRICT_LABELS, rider.city)),
    },
    { icon: "✅", label: "status", value: String(shown(APPROVAL_LABELS, rider.approvalStatus) ?? "—") },
  ];
  return (
    <section className="profile" data-testid="profile">
      <h2 className="profile__title">{t("myProfile")}</h2>
      <div className="profile__card">
        <Avatar rider={rider} size={84} />
        <strong className="profile__name">{rider.name}</strong>
        <span className="profile__phone">{rider.phone}</span>
      </div>
      <ul className="profile__rows plain-list surface">
        {rows.map((row) => (
          <li key={row.label} className="profile__row" data-testid={`profile-${row.label}`}>
            <span className="profile__icon" aria-hidden="true">
              {row.icon}
            </span>
            <span className="profile__text">
              <strong className="profile__label">{t(row.label)}</strong>
              <span className="profile__value">{row.value}</span>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
