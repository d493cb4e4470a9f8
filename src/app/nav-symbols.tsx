// Drawings of the bottom navigation's symbols: ◔ for status, 🛵 for deliveries, 👛 for the wallet.
// Drawn rather than left to the phone's emoji font, so the bar looks the same on every phone.
import type { ReactNode } from "react";
import { LineDrawing } from "../ui";
import type { NavView } from "./views";

const DRAWINGS: Record<NavView, ReactNode> = {
  status: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 3.5V12h8.5A8.5 8.5 0 0 0 12 3.5Z" fill="currentColor" />
    </>
  ),
  deliveries: (
    <>
      <circle cx="5.5" cy="17.5" r="2.5" />
      <circle cx="18.5" cy="17.5" r="2.5" />
      <path d="M8 17.5h6.5l2.3-4.3L14.5 5H12" />
      <path d="M3 15c0-2.5 1.8-4 4-4h2.5l2 4" />
      <path d="M4.5 8.5h4" />
    </>
  ),
  wallet: (
    <>
      <path d="M4 8.5h14.5a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18V8.5Z" />
      <path d="M4 8.5 15 4.5l1.2 4" />
      <path d="M20 12h-3.5a1.5 1.5 0 0 0 0 3H20" />
    </>
  ),
};

export function NavSymbol({ view, symbol }: { view: NavView; symbol: string }) {
  return (
    <LineDrawing size={24} symbol={symbol}>
      {DRAWINGS[view]}
    </LineDrawing>
  );
}
