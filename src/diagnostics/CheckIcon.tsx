// The ten line icons of the checks, drawn on a 24-unit grid in the current text colour.
import type { ReactNode } from "react";
import type { CheckIcon as IconName } from "./results";

/**
 * Keyed by the whole icon name type, so a name added to that type without a drawing here does not
 * compile. The shapes set no colour, fill or stroke width of their own and inherit them from the
 * svg around them; with the fill off, closed shapes show as outlines too.
 */
const PATHS: Record<IconName, ReactNode> = {
  signal: (
    <>
      <path d="M4 20v-3" />
      <path d="M9 20v-7" />
      <path d="M14 20v-11" />
      <path d="M19 20V5" />
    </>
  ),
  refresh: (
    <>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v5h-5" />
    </>
  ),
  power: (
    <>
      <path d="M12 3v9" />
      <path d="M6.6 6.6a8 8 0 1 0 10.8 0" />
    </>
  ),
  battery: (
    <>
      <rect x="3" y="7" width="16" height="10" rx="2" />
      <path d="M22 11v2" />
      <path d="M6 10v4M9 10v4" />
    </>
  ),
  target: (
    <>
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    </>
  ),
  link: (
    <>
      <path d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1" />
      <path d="M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1" />
    </>
  ),
  bell: (
    <>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15Z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </>
  ),
  speaker: (
    <>
      <path d="M4 9.5h3.5L12 6v12l-4.5-3.5H4Z" />
      <path d="M15.5 9.5a3.5 3.5 0 0 1 0 5" />
      <path d="M18 7a7 7 0 0 1 0 10" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  nav: <path d="M12 3 19.5 20 12 16 4.5 20Z" />,
};

/**
 * Expects to stand beside text that says the same, since the drawing is hidden from assistive
 * technology.
 */
export function CheckIcon({ name }: { name: IconName }) {
  // `currentColor` lets a colour set in CSS on a parent reach the icon without a prop. At 22 px
  // for 24 units, the 2-unit stroke comes out about 1.8 px wide.
  return (
    <svg
      className="diag-icon"
      viewBox="0 0 24 24"
      width="22"
      height="22"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={name}
    >
      {PATHS[name]}
    </svg>
  );
}
