// The shell's views: their ids, header titles, close rule and bottom navigation.
import type { TextKey } from "../core";
import "./texts";

export const VIEW_IDS = [
  "status",
  "deliveries",
  "wallet",
  "history",
  "profile",
  "help",
  "settings",
  "diagnostics",
] as const;

export type ViewId = (typeof VIEW_IDS)[number];

/** The view switch, handed to every view and to the side menu. */
export type GoToView = (view: ViewId) => void;

const TITLE_KEYS: Record<Exclude<ViewId, "status">, TextKey> = {
  deliveries: "tabDeliveries",
  wallet: "myWallet",
  history: "history",
  profile: "myProfile",
  help: "helpCenter",
  settings: "settings",
  diagnostics: "diagnostics",
};

/** The header title's catalogue key; the status view names the rider's online state. */
export function titleKeyOf(view: ViewId, online: boolean): TextKey {
  if (view === "status") return online ? "online" : "offline";
  return TITLE_KEYS[view];
}

export type NavView = "status" | "deliveries" | "wallet";

export const NAV_ITEMS: ReadonlyArray<{ view: NavView; symbol: string; labelKey: TextKey }> = [
  { view: "status", symbol: "◔", labelKey: "tabStatus" },
  { view: "deliveries", symbol: "🛵", labelKey: "tabDeliveries" },
  { view: "wallet", symbol: "👛", labelKey: "tabWallet" },
];

/** The three main views keep an empty place at the header's right; every other view has a close button. */
export function hasCloseButton(view: ViewId): boolean {
  return !NAV_ITEMS.some((item) => item.view === view);
}
