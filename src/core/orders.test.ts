import { beforeEach, describe, expect, it } from "vitest";
import { localStore } from "../platform";
import { reloadLanguageChoice, setLanguage } from "./catalogue";
import type { OrderDoc } from "./documents";
import {
  dropAddress,
  dropName,
  dropPhone,
  isActiveOrder,
  isFoodOrder,
  NEXT_STAGE,
  offerCharge,
  orderKindLabel,
  pickupAddress,
  pickupName,
  STAGE_STATUS,
  stageOf,
  stageText,
} from "./orders";

const order = (fields: Partial<OrderDoc>): OrderDoc => ({ id: "TN1", ...fields });

beforeEach(() => {
  localStore.remove("rdLang");
  reloadLanguageChoice();
});

describe("stages", () => {
  it.each([
    [{}, "ASSIGNED", "ACCEPTED"],
    [{ riderStage: "" }, "ASSIGNED", "ACCEPTED"],
    [{ riderStage: "PICKED_UP" }, "PICKED_UP", "GOING_TO_CUSTOMER"],
    [{ riderStage: "DELIVERED" }, "DELIVERED", undefined],
    [{ riderStage: "REJECTED" }, "REJECTED", undefined],
    [{ riderStage: "SOMETHING" }, "SOMETHING", undefined],
  ])("%j is at %s, next %s", (fields, stage, next) => {
    expect(stageOf(order(fields))).toBe(stage);
    expect(NEXT_STAGE[stage as keyof typeof NEXT_STAGE]).toBe(next);
  });

  it("sets a status label only when picking up, leaving for the customer and delivering", () => {
    expect(STAGE_STATUS).toEqual({
      PICKED_UP: "Picked Up",
      GOING_TO_CUSTOMER: "On the Way",
      DELIVERED: "Delivered",
    });
  });

  it("names stages in the current language, and shows the key for an unknown stage", () => {
    setLanguage("en");
    expect(stageText("ARRIVED_PICKUP")).toBe("At pickup");
    expect(stageText("LOST")).toBe("stage.LOST");
  });
});

describe("isActiveOrder", () => {
  it.each([
    [{ status: "Order Received" }, true],
    [{ status: "Dropped Off", riderStage: "PICKED_UP" }, true],
    [{ status: "Picked Up", riderStage: "REJECTED" }, false],
    [{ status: "Delivered", riderStage: "ACCEPTED" }, false],
    [{ status: "picked up" }, false],
    [{ status: " On the Way" }, false],
    [{}, false],
  ])("%j → %s", (fields, active) => {
    expect(isActiveOrder(order(fields))).toBe(active);
  });
});

describe("kind", () => {
  it.each([
    ["order", "Order Anything", false],
    ["food", "Food", true],
    ["Food", "Parcel", false],
    [undefined, "Parcel", false],
  ])("type %s is %s", (type, label, food) => {
    setLanguage("en");
    const o = order(type === undefined ? {} : { type });
    expect(orderKindLabel(o)).toBe(label);
    expect(isFoodOrder(o)).toBe(food);
  });

  it("speaks the language current at the call", () => {
    expect(orderKindLabel(order({ type: "food" }))).toBe("খাবার");
    setLanguage("en");
    expect(orderKindLabel(order({ type: "food" }))).toBe("Food");
  });
});

describe("party fallbacks", () => {
  it("takes a place name from `from` when vendor and pickup are empty", () => {
    const o = order({ vendor: "", from: "GEC Circle", pickup: "" });
    expect(pickupName(o)).toBe("GEC Circle");
    expect(pickupAddress(o)).toBe("GEC Circle");
  });

  it("gives the em dash for missing names and the empty text for addresses and phone", () => {
    const o = order({});
    expect([pickupName(o), dropName(o)]).toEqual(["—", "—"]);
    expect([pickupAddress(o), dropAddress(o), dropPhone(o)]).toEqual(["", "", ""]);
  });

  it.each([
    [{ restaurantName: "Bonanza", vendor: 0 }, "Bonanza"],
    [{ customerName: "", name: "Rahim" }, "Rahim"],
    [{ addr: "Agrabad", address: "Halishahar" }, "Agrabad"],
    [{ customerPhone: false, phone: "01811000000" }, "01811000000"],
  ])("skips empty values: %j", (fields, expected) => {
    const o = order(fields as Partial<OrderDoc>);
    expect([pickupName(o), dropName(o), dropAddress(o), dropPhone(o)]).toContain(expected);
  });
});

describe("offerCharge", () => {
  it.each([
    ["deliveryCharge 0 beats deliveryFee 80", { deliveryCharge: 0, deliveryFee: 80 }, undefined, 0],
    ["a text of letters is skipped", { deliveryCharge: "abc", deliveryFee: 80 }, undefined, 80],
    ["the empty text is skipped", { deliveryCharge: "", charge: "55" }, undefined, 55],
    ["blanks read as 0", { deliveryCharge: "  " }, undefined, 0],
    ["null is skipped", { deliveryCharge: null, charge: 30 }, undefined, 30],
    ["falls back to perDelivery", {}, { perDelivery: "60" }, 60],
    ["no charge without configuration", {}, undefined, null],
    ["no charge when perDelivery is not numeric", {}, { perDelivery: "x" }, null],
    ["perDelivery 0 is a charge of 0", {}, { perDelivery: 0 }, 0],
    ["no charge when perDelivery is a text outside the fee's form", {}, { perDelivery: "6e1" }, null],
    ["no charge when perDelivery is blank", {}, { perDelivery: "  " }, null],
  ])("%s", (_name, fields, config, expected) => {
    expect(offerCharge(order(fields as Partial<OrderDoc>), config)).toBe(expected);
  });
});
