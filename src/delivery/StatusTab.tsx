import "./status.texts";
import "./StatusTab.css";
import { memo, type ReactNode, useMemo } from "react";
import {
  dropName,
  formatTaka,
  type OrderDoc,
  pickupName,
  type RiderDoc,
  startOfToday,
  useTexts,
} from "../core";
import { LoadingMark, LoadingNote } from "../ui";
import { OrderCard } from "./OrderCard";
import { statusFigures } from "./status-figures";

export interface StatusTabProps {
  readonly rider: RiderDoc | null | undefined;
  readonly orders: readonly OrderDoc[];
  /** The feed has not answered yet: the figures and the list are not known. */
  readonly loading: boolean;
  readonly setOpen: (id: string) => void;
  readonly alertMsg: string;
  readonly loadErr: string;
  readonly toggle: () => void;
  readonly busy: boolean;
}

interface ListedCardProps {
  readonly order: OrderDoc;
  readonly setOpen: (id: string) => void;
}

// The feed may hand over fresh records for unchanged orders; a card is redrawn only when
// something it shows has changed (its texts follow the language by themselves).
function sameCard(a: ListedCardProps, b: ListedCardProps): boolean {
  if (a.setOpen !== b.setOpen) return false;
  if (a.order === b.order) return true;
  const x = a.order;
  const y = b.order;
  return (
    x.id === y.id &&
    x.tn === y.tn &&
    x.riderStage === y.riderStage &&
    x.type === y.type &&
    x.cod === y.cod &&
    pickupName(x) === pickupName(y) &&
    dropName(x) === dropName(y)
  );
}

const ListedCard = memo(function ListedCard({ order, setOpen }: ListedCardProps) {
  return <OrderCard order={order} onOpen={() => setOpen(order.id)} />;
}, sameCard);

/** The home view: greeting, online switch, notice, today's figures and the active orders. */
export function StatusTab({
  rider,
  orders,
  loading,
  setOpen,
  alertMsg,
  loadErr,
  toggle,
  busy,
}: StatusTabProps) {
  const { t } = useTexts();
  const online = rider?.isOnline === true;
  // Computed afresh at each draw, so the figures move to the new day at the first draw after midnight.
  const dayStart = startOfToday();
  const figures = useMemo(() => statusFigures(orders, dayStart), [orders, dayStart]);

  const shown = (figure: string): ReactNode => (loading ? <LoadingMark /> : figure);
  const tiles: ReadonlyArray<readonly [string, ReactNode, string]> = [
    ["active", shown(String(figures.active.length)), t("activeDeliveries")],
    ["completed", shown(String(figures.deliveredToday)), t("todayCompleted")],
    ["earnings", shown(formatTaka(figures.earningsToday)), t("todayEarnings")],
    ["cod", shown(formatTaka(figures.codToday)), t("todayCod")],
  ];

  return (
    <section className="status-tab" data-testid="status-tab">
      <div className={`hero status-hero${online ? "" : " hero--off"}`}>
        <div className="status-hero__text">
          <p className="status-hero__hello">{t("hello")},</p>
          <h1 className="status-hero__name">{rider?.name}</h1>
          <p className="status-hero__state">{online ? t("youAreOnline") : t("youAreOffline")}</p>
        </div>
        <button
          type="button"
          className={`online-switch${online ? " online-switch--on" : ""}`}
          data-testid="online-switch"
          aria-pressed={online}
          disabled={busy}
          onClick={toggle}
        >
          <span className="online-switch__dot" aria-hidden="true" />
          {/* a switch whose write is still on its way shows neither state as true */}
          {busy ? t("saving") : online ? t("online") : t("offline")}
        </button>
      </div>

      {alertMsg ? (
        <p className="banner banner-success" role="status" data-testid="status-notice">
          🔔 {alertMsg}
        </p>
      ) : null}
      {loadErr ? (
        <p className="banner banner-error" role="alert" data-testid="status-load-error">
          {t("loadFail")} ({loadErr})
        </p>
      ) : null}

      <div className="status-figures" data-testid="status-figures">
        {tiles.map(([id, figure, caption]) => (
          <div key={id} className="card status-figure" data-figure={id}>
            <span className="status-figure__value">{figure}</span>
            <span className="status-figure__caption">{caption}</span>
          </div>
        ))}
      </div>

      {loading && figures.active.length === 0 ? (
        <LoadingNote testId="status-loading" />
      ) : figures.active.length === 0 ? (
        <div className="status-empty" data-testid="status-empty">
          <span className="status-empty__icon" aria-hidden="true">
            🏍️
          </span>
          <p className="status-empty__title">{online ? t("waiting") : t("noActive")}</p>
          {online ? null : <p className="status-empty__hint">{t("goOnline")}</p>}
        </div>
      ) : (
        <div className="status-orders" data-testid="status-orders">
          {figures.active.map((order) => (
            <ListedCard key={order.id} order={order} setOpen={setOpen} />
          ))}
        </div>
      )}
    </section>
  );
}
