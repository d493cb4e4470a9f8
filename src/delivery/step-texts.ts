// The texts of a stage step: the question before it and the banner after a failure.
import { formatTaka, isEmptyField, type OrderDoc, type Stage, t } from "../core";
import { codeOf } from "../platform";
import "./order-screen.texts";

/** The question before a step, or null for the steps that need none. */
export function stepQuestion(order: OrderDoc, next: Stage): string | null {
  if (next === "PICKED_UP") return t("ask.PICKED_UP");
  if (next === "DELIVERED") {
    const ask = t("ask.DELIVERED");
    return isEmptyField(order.cod) ? ask : `${ask}\n${t("askCod")}${formatTaka(order.cod)}`;
  }
  return null;
}

/** The banner text of a failed step: the rider can act on a refusal, not on the rest. */
export function stepErrorText(error: unknown): string {
  return codeOf(error) === "permission-denied" ? t("stepDenied") : t("stepFail");
}
