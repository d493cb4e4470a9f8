/*
 * Draws one order as a summary card that is a single button: stage chip, order kind, cash to
 * collect when there is any, and the two parties. The stage is worked out once and feeds both the
 * chip's text and its style class, and a press anywhere calls onOpen. The card keeps no state of
 * its own.
 */
import "./status.texts";
import "./OrderCard.css";
import {
  dropName,
  formatTaka,
  isEmptyField,
  type OrderDoc,
  orderKindLabel,
  pickupName,
  stageOf,
  stageText,
  useTexts,
} from "../core";

export interface OrderCardProps {
  readonly order: OrderDoc;
  readonly onOpen: () => void;
}

/** One active order in a list; the whole card is one button that opens the order. */
export function OrderCard({ order, onOpen }: OrderCardProps) {
  const { t } = useTexts();
  // ARRIVED_PICKUP gives the class order-card__chip--arrived_pickup, so stylesheet names keep the
  // underscores.
  const stage = stageOf(order);
  return (
    <button
      type="button"
      className="order-card"
      data-testid="order-card"
      data-order={order.id}
      onClick={onOpen}
    >
      <span className="order-card__top">
        <strong className="order-card__tn">{order.tn}</strong>
        <span className={`order-card__chip order-card__chip--${stage.toLowerCase()}`}>
          {stageText(stage)}
        </span>
      </span>
      <span className="order-card__kind">
        {orderKindLabel(order)}
        {isEmptyField(order.cod) ? null : ` · COD\u00a0${formatTaka(order.cod)}`}
      </span>
      <span className="order-card__route">
        <span className="order-card__parties">
          {pickupName(order)} → {dropName(order)}
        </span>
        <span className="order-card__more">{t("viewDetails")} +</span>
      </span>
    </button>
  );
}
