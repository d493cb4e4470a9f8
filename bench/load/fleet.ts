// The fleet of the load bench: riders with a profile photo and a delivery history, as the office
// would have them after some weeks of work.

import type { EngineOp } from "../../local-cloud/engine";
import { sampleOrder, seededRandom } from "../../local-cloud/office/sample-orders";
import type { CloudContext } from "../../local-cloud/server/context";
import type { DocData } from "../../src/platform/store/types";
import { StoreTimestamp } from "../../src/platform/store/values";

/**
 * Seeding and Rider.signIn share this one password, so every account made here can be signed in to
 * by its index alone.
 */
export const FLEET_PASSWORD = "bench-fleet-1234";
export const PHOTO_CHARS = 17_000;
const DAY = 86_400_000;

/**
 * The index is padded to seven digits, so 42 gives 01600000042. Each index has its own number,
 * which keeps the login names distinct.
 */
export function fleetPhone(index: number): string {
  return `0160${String(index).padStart(7, "0")}`;
}

/**
 * The domain used for seeding must be the one given to Rider.signIn, or the rider asks for an
 * account that was never created.
 */
export function fleetEmail(index: number, domain: string): string {
  return `${fleetPhone(index)}@${domain}`;
}

/** A JPEG data URL of about the size of a compressed profile photo. */
function photo(index: number): string {
  // Three bytes become four base64 characters, so 12,750 bytes give 17,000 without padding. The
  // prefix adds 23, which the slice cuts off the end again.
  const body = Buffer.alloc((PHOTO_CHARS * 3) / 4, index % 251).toString("base64");
  return `data:image/jpeg;base64,${body}`.slice(0, PHOTO_CHARS);
}

function riderDoc(index: number, uid: string, now: number): DocData {
  return {
    name: `Bench Rider ${index}`,
    firstName: "Bench",
    lastName: `Rider ${index}`,
    phone: fleetPhone(index),
    city: "Chattogram",
    zone: "Chattogram Agrabad",
    vehicleType: "Bike",
    approvalStatus: "APPROVED",
    active: true,
    isOnline: true,
    authUid: uid,
    riderCode: `TR-${String(index).padStart(4, "0")}`,
    photo: photo(index),
    createdAt: new StoreTimestamp(now - 60 * DAY),
  };
}

/**
 * The order number is also the document id. The X between its parts keeps rider 1's order 23
 * (BF1X23) apart from rider 12's order 3 (BF12X3), which would otherwise overwrite each other.
 */
function deliveredOrder(rider: number, n: number, uid: string, random: () => number, now: number): DocData {
  // Orders lie three hours apart going back: n = 0 was assigned 3 hours ago, n = 99 300 hours ago.
  // Delivery comes 40 minutes after assignment, so every stage time is in the past.
  const assigned = now - (n + 1) * 3 * 3_600_000;
  const at = (offset: number) => new StoreTimestamp(assigned + offset);
  return {
    ...sampleOrder(random),
    tn: `BF${rider}X${n}`,
    riderId: uid,
    status: "Delivered",
    riderStage: "DELIVERED",
    riderFee: 40,
    stageTimes: {
      ACCEPTED: at(30_000),
      GOING_TO_PICKUP: at(60_000),
      ARRIVED_PICKUP: at(600_000),
      PICKED_UP: at(900_000),
      GOING_TO_CUSTOMER: at(960_000),
      DELIVERED: at(2_400_000),
    },
    createdAt: at(-120_000),
    riderAssignedAt: at(0),
    updatedAt: at(2_400_000),
  };
}

/** Seeds `riders` riders, each with `delivered` delivered orders; gives their uids in order. */
export async function seedFleet(ctx: CloudContext, riders: number, delivered: number): Promise<string[]> {
  const now = Date.now();
  const random = seededRandom(15);
  const uids: string[] = [];
  const batch = 40;
  // With 100 riders the rounds create 40, 40 and 20 accounts, each round at once.
  for (let start = 0; start < riders; start += batch) {
    const made = await Promise.all(
      Array.from({ length: Math.min(batch, riders - start) }, (_, i) =>
        ctx.accounts.create(fleetEmail(start + i, ctx.settings.riderLoginDomain), FLEET_PASSWORD),
      ),
    );
    // Promise.all keeps the order of its input, so position i in uids belongs to fleetPhone(i).
    // Callers pair uid and index on that basis.
    uids.push(...made.map((m) => m.uid));
  }
  // A configuration that is already there, for instance from an earlier seed, is left as it is.
  let ops: EngineOp[] = ctx.engine.get("config/riderSystem")
    ? []
    : [{ op: "set", path: "config/riderSystem", data: { perDelivery: 40 } }];
  // A new array is started instead of emptying the old one, so the array handed to the engine is
  // not changed afterwards.
  const flush = () => {
    if (ops.length > 0) ctx.engine.commit(ops);
    ops = [];
  };
  uids.forEach((uid, index) => {
    ops.push({ op: "set", path: `riders/${uid}`, data: riderDoc(index, uid, now) });
    for (let n = 0; n < delivered; n++) {
      const order = deliveredOrder(index, n, uid, random, now);
      ops.push({ op: "set", path: `orders/${order.tn}`, data: order });
      // With 100 orders each and the configuration op first, the fourth rider's 95th order makes
      // 400 (1 + 3 × 101 + 1 + 95). A rider's history may therefore span two commits.
      if (ops.length >= 400) flush();
    }
  });
  // Commits the remainder that never reached 400.
  flush();
  return uids;
}
