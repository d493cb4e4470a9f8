// Orders as the office creates them in Chattogram: shops and restaurants of the city's areas,
// customers with local mobile numbers, COD and a delivery charge.
import type { DocData } from "../../src/platform/store/types";

/** A random number in [0, 1); seeded for the demo data, Math.random for the console. */
export type Random = () => number;

interface Place {
  readonly area: string;
  readonly street: string;
}

const PLACES: readonly Place[] = [
  { area: "Agrabad", street: "Agrabad C/A, Road 5" },
  { area: "GEC Circle", street: "CDA Avenue, GEC Circle" },
  { area: "Nasirabad", street: "Nasirabad H/S, Road 2" },
  { area: "Halishahar", street: "Halishahar H Block, Lane 4" },
  { area: "Chawkbazar", street: "Kapasgola Road, Chawkbazar" },
  { area: "Panchlaish", street: "Panchlaish R/A, Road 1" },
  { area: "Khulshi", street: "Khulshi Hill, Road 3" },
  { area: "Muradpur", street: "Muradpur, Hathazari Road" },
  { area: "Jamalkhan", street: "Jamalkhan Road" },
  { area: "Lalkhan Bazar", street: "Lalkhan Bazar, Tiger Pass Road" },
  { area: "Bahaddarhat", street: "Bahaddarhat, Arakan Road" },
  { area: "Oxygen", street: "Oxygen Mor, Baluchara" },
];

const SHOPS: ReadonlyArray<{ name: string; area: string; type: "parcel" | "food" }> = [
  { name: "Mezban Bari Restaurant", area: "GEC Circle", type: "food" },
  { name: "Kutumbari Kitchen", area: "Agrabad", type: "food" },
  { name: "Jamalkhan Mishti Ghor", area: "Jamalkhan", type: "food" },
  { name: "Bhai Bhai Biryani House", area: "Chawkbazar", type: "food" },
  { name: "Panchlaish Fresh Bakery", area: "Panchlaish", type: "food" },
  { name: "Nasirabad Fashion House", area: "Nasirabad", type: "parcel" },
  { name: "Agrabad Book Corner", area: "Agrabad", type: "parcel" },
  { name: "GEC Mobile Point", area: "GEC Circle", type: "parcel" },
  { name: "Halishahar Fabrics", area: "Halishahar", type: "parcel" },
  { name: "Chawkbazar Gadget Store", area: "Chawkbazar", type: "parcel" },
  { name: "Shah Amanat Pharmacy", area: "Muradpur", type: "parcel" },
  { name: "Khulshi Organic Mart", area: "Khulshi", type: "parcel" },
];

const CUSTOMERS = [
  "Nusrat Jahan",
  "Tanvir Ahmed",
  "Farhana Akter",
  "Sakib Hasan",
  "Mithila Chowdhury",
  "Arif Hossain",
  "Sharmin Sultana",
  "Rafiqul Islam",
  "Tahmina Begum",
  "Jannatul Ferdous",
  "Mahmudul Hasan",
  "Rumana Parvin",
  "Ashraful Alam",
  "Sadia Rahman",
];

const PARCELS = [
  "Clothes (2 pcs)",
  "Mobile accessories",
  "Books (3)",
  "Medicine",
  "Bed sheet set",
  "Shoes",
  "Documents",
];
const MEALS = ["Kacchi biryani x2", "Mezbani beef, rice", "Sweets 1 kg", "Chicken tehari", "Cake (1 pound)"];
const ERRANDS = [
  "Buy groceries from Khulshi Organic Mart",
  "Collect a prescription from Shah Amanat Pharmacy",
];
const PREFIXES = ["013", "014", "015", "016", "017", "018", "019"];
const CHARGES = [60, 70, 80, 100, 120];

export function pickOne<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length) % list.length] as T;
}

export function mobileNumber(random: Random): string {
  let digits = "";
  for (let i = 0; i < 8; i++) digits += String(Math.floor(random() * 10) % 10);
  return pickOne(random, PREFIXES) + digits;
}

/** The fields of a new order, without its tracking number, times or rider. */
export function sampleOrder(random: Random, kind?: "parcel" | "food" | "order"): DocData {
  const type = kind ?? pickOne(random, ["parcel", "parcel", "food", "order"] as const);
  const shop = pickOne(
    random,
    SHOPS.filter((s) => (type === "food" ? s.type === "food" : s.type === "parcel")),
  );
  const pickupPlace = PLACES.find((p) => p.area === shop.area) ?? pickOne(random, PLACES);
  const dropPlace = pickOne(
    random,
    PLACES.filter((p) => p.area !== shop.area),
  );
  const house = 1 + Math.floor(random() * 60);
  const cod =
    type === "food"
      ? 250 + 10 * Math.floor(random() * 95)
      : random() < 0.2
        ? 0
        : 300 + 50 * Math.floor(random() * 50);
  const order: DocData = {
    type,
    vendor: shop.name,
    pickup: `${pickupPlace.street}, Chattogram`,
    phone: mobileNumber(random),
    customerName: pickOne(random, CUSTOMERS),
    drop: `House ${house}, ${dropPlace.street}`,
    customerPhone: mobileNumber(random),
    cod,
    deliveryCharge: pickOne(random, CHARGES),
    product:
      type === "food"
        ? pickOne(random, MEALS)
        : type === "order"
          ? pickOne(random, ERRANDS)
          : pickOne(random, PARCELS),
  };
  if (random() < 0.15) order.hasVoice = true;
  return order;
}

/** A small seeded generator, so the demo data is the same on every start. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The office's time text on a tracking record, in Chattogram's time zone. */
export function trackingTimeText(millis: number): string {
  return new Intl.DateTimeFormat("en-GB", {
    day: "numeric",
    month: "short",
    hour: "numeric",
    minute: "2-digit",
    timeZone: "Asia/Dhaka",
  }).format(new Date(millis));
}
