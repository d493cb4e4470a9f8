import "./deliveries.texts";
import "./DeliveriesTab.css";
import { useMemo, useRef, useState } from "react";
import { type OrderDoc, type RiderDoc, shownValue, useTexts, ZONE_LABELS } from "../core";
import { OrderCard } from "../delivery";
import { LoadingNote } from "../ui";
import { type DeliveriesSubTab, subTabOrders } from "./deliveries-orders";
import type { LatLng, PositionError } from "./tracker";
import { useRiderMap } from "./useRiderMap";

export interface DeliveriesTabProps {
  readonly rider: RiderDoc | null | undefined;
  readonly orders: readonly OrderDoc[];
  /** The feed has not answered yet: an empty list would wrongly say there is no work. */
  readonly loading: boolean;
  readonly pos: LatLng | null;
  readonly gpsErr: PositionError;
  readonly setOpen: (id: string) => void;
  readonly toggle: () => void;
  readonly busy: boolean;
}

const SUB_TABS: ReadonlyArray<{ tab: DeliveriesSubTab; labelKey: "foodOrders" | "parcelOrders" }> = [
  { tab: "food", labelKey: "foodOrders" },
  { tab: "parcel", labelKey: "parcelOrders" },
];

/** The message over the map: blocked location, or waiting for the first fix; none for other failures. */
function mapMessageKey(pos: LatLng | null, gpsErr: PositionError): "gpsDenied" | "gpsWait" | null {
  if (gpsErr === "denied") return "gpsDenied";
  if (pos === null && gpsErr === "") return "gpsWait";
  return null;
}

/** The middle view: the rider's map with the online switch, and the active orders by kind. */
export function DeliveriesTab({
  rider,
  orders,
  loading,
  pos,
  gpsErr,
  setOpen,
  toggle,
  busy,
}: DeliveriesTabProps) {
  const { t } = useTexts();
  const [tab, setTab] = useState<DeliveriesSubTab>("food");
  const area = useRef<HTMLDivElement>(null);
  const locate = useRiderMap(area, pos);
  const listed = useMemo(() => subTabOrders(orders, tab), [orders, tab]);
  const online = rider?.isOnline === true;
  const zone = typeof rider?.zone === "string" ? rider.zone : "";
  const messageKey = mapMessageKey(pos, gpsErr);

  return (
    <section className="deliveries-tab" data-testid="deliveries-tab">
      <div className="deliveries-map">
        <div className="deliveries-map__canvas" ref={area} data-testid="deliveries-map" />
        <button
          type="button"
          className={`map-online${online ? " map-online--on" : ""}`}
          data-testid="map-online-switch"
          aria-pressed={online}
          disabled={busy}
          onClick={toggle}
        >
          <span className="map-online__dot" aria-hidden="true" />
          {/* a switch whose write is still on its way shows neither state as true */}
          {busy ? t("saving") : online ? t("online") : t("offline")}
        </button>
        <button
          type="button"
          className="map-locate"
          data-testid="my-location"
          aria-label={t("myLocation")}
          title={t("myLocation")}
          onClick={locate}
        >
          ◎
        </button>
        {messageKey ? (
          <p className="map-message" role="status" data-testid="map-message">
            {t(messageKey)}
          </p>
        ) : null}
      </div>

      <div className="deliveries-subtabs" role="tablist">
        {SUB_TABS.map(({ tab: id, labelKey }) => (
          <button
            key={id}
            type="button"
            role="tab"
            className="deliveries-subtab"
            data-testid={`subtab-${id}`}
            aria-selected={tab === id}
            onClick={() => setTab(id)}
          >
            {t(labelKey)}
          </button>
        ))}
      </div>

      <div className="deliveries-list" role="tabpanel" data-testid="deliveries-list">
        {zone !== "" ? (
          <p className="deliveries-zone" data-testid="zone-tag">
            {t("zoneLabel")}: {shownValue(ZONE_LABELS, zone)}
          </p>
        ) : null}
        {loading && listed.length === 0 ? (
          <LoadingNote testId="deliveries-loading" />
        ) : listed.length === 0 ? (
          <div className="deliveries-empty" data-testid="deliveries-empty">
            <p className="deliveries-empty__title">
              <strong>{t("noPending")}</strong>
            </p>
            <p className="deliveries-empty__hint">{t("stayZone")}</p>
          </div>
        ) : (
          listed.map((order) => <OrderCard key={order.id} order={order} onOpen={() => setOpen(order.id)} />)
        )}
      </div>
    </section>
  );
}
