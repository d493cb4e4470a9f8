import "./order-screen.texts";
import "./OrderDetailScreen.css";
import {
  dropAddress,
  dropName,
  dropPhone,
  familyKey,
  formatTaka,
  isEmptyField,
  type OrderDoc,
  orderKindLabel,
  pickupAddress,
  pickupName,
  stageOf,
  stageText,
  useTexts,
} from "../core";
import { PartyCard } from "./PartyCard";
import { nextStageOf } from "./stage-batches";
import { useOrderActions } from "./useOrderActions";

export interface OrderDetailScreenProps {
  /** The feed's latest copy of the open order. */
  readonly order: OrderDoc;
  readonly uid: string;
  /** The rider's fee per delivery; 0 for none. */
  readonly fee: number;
  readonly onBack: () => void;
  /** The feed's load error: a failed feed brings no new stage, so the button does not wait for one. */
  readonly loadError?: string;
  /** The order shows a step of this phone that the server has not accepted yet. */
  readonly saving?: boolean;
}

const PICKUP_FIRST = new Set(["ASSIGNED", "ACCEPTED", "GOING_TO_PICKUP", "ARRIVED_PICKUP"]);

/** The notes line: `product`, else `ptype`; empty when neither holds anything. */
function notesOf(order: OrderDoc): string {
  if (!isEmptyField(order.product)) return String(order.product);
  if (!isEmptyField(order.ptype)) return String(order.ptype);
  return "";
}

/** The pickup party's own phone; Order Anything errands have no pickup contact. */
function pickupPhone(order: OrderDoc): string {
  if (order.type === "order" || isEmptyField(order.phone)) return "";
  return String(order.phone);
}

/** One order being carried out: its parties, its cash and the one next step. */
export function OrderDetailScreen({
  order,
  uid,
  fee,
  onBack,
  loadError = "",
  saving = false,
}: OrderDetailScreenProps) {
  const { t } = useTexts();
  const { busy, error, advance, reject } = useOrderActions(order, uid, fee, onBack, loadError !== "");
  const stage = stageOf(order);
  const next = nextStageOf(order);
  const notes = notesOf(order);

  const pickupCard = (
    <PartyCard
      key="pickup"
      testId="party-pickup"
      title={t("pickup")}
      rows={[
        [t("name"), pickupName(order)],
        [t("address"), pickupAddress(order)],
        [t("contact"), pickupPhone(order)],
      ]}
      addr={pickupAddress(order)}
      phone={pickupPhone(order)}
    />
  );
  const dropCard = (
    <PartyCard
      key="drop"
      testId="party-drop"
      title={t("dropoff")}
      rows={[
        [t("name"), dropName(order)],
        [t("address"), dropAddress(order)],
        [t("contact"), dropPhone(order)],
      ]}
      addr={dropAddress(order)}
      phone={dropPhone(order)}
    />
  );

  return (
    <section className="order-screen" data-testid="order-detail" data-stage={stage}>
      <header className="order-screen__head">
        <button type="button" className="order-screen__back" aria-label={t("back")} onClick={onBack}>
          ←
        </button>
        <div className="order-screen__title">
          <strong className="order-screen__tn">{order.tn}</strong>
          <span className="order-screen__sub">
            {orderKindLabel(order)} · {stageText(stage)}
          </span>
          {/* The stage shown may be this phone's own step, not yet accepted by the server. */}
          {saving || busy ? (
            <span className="order-screen__saving" role="status" data-testid="order-saving">
              {t("saving")}
            </span>
          ) : null}
        </div>
      </header>

      <div className="order-screen__body">
        {PICKUP_FIRST.has(stage) ? [pickupCard, dropCard] : [dropCard, pickupCard]}

        <section className="card party-card order-screen__details" data-testid="order-details">
          <h2 className="party-card__title">{t("details")}</h2>
          <dl className="party-card__rows">
            <div className="party-card__row">
              <dt>{t("cod")}</dt>
              <dd className="order-screen__cod" data-testid="order-cod">
                {formatTaka(order.cod)}
              </dd>
            </div>
            {notes ? (
              <div className="party-card__row">
                <dt>{t("notes")}</dt>
                <dd>{notes}</dd>
              </div>
            ) : null}
          </dl>
          {isEmptyField(order.hasVoice) && isEmptyField(order.photoCount) ? null : (
            <p className="order-screen__media">{t("mediaNote")}</p>
          )}
        </section>

        {error ? (
          <p className="banner banner-error" role="alert" data-testid="order-error">
            {error}
          </p>
        ) : null}
      </div>

      {next || stage === "ASSIGNED" ? (
        <div className="order-screen__actions">
          {next ? (
            <button
              type="button"
              className="btn btn-primary btn-block order-screen__step"
              data-testid="stage-button"
              disabled={busy}
              onClick={advance}
            >
              {busy ? t("wait") : t(familyKey("act.", next))}
            </button>
          ) : null}
          {stage === "ASSIGNED" ? (
            <button
              type="button"
              className="btn btn-secondary btn-block order-screen__reject"
              data-testid="reject-button"
              disabled={busy}
              onClick={reject}
            >
              {t("rejectOrder")}
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
