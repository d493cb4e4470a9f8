// Line icons of the sign-in screens, drawn on a 24-unit grid in the current text colour.
import type { ReactNode } from "react";
import { LineDrawing } from "../ui";

export type FieldIcon = "phone" | "lock" | "key";

const PATHS: Record<FieldIcon | "eye" | "eyeOff" | "arrowLeft" | "arrowRight" | "check", ReactNode> = {
  phone: (
    <>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
      <path d="M10.5 18.5h3" />
    </>
  ),
  lock: (
    <>
      <rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <path d="M12 14.5v2.5" />
    </>
  ),
  key: (
    <>
      <circle cx="8" cy="15" r="4.5" />
      <path d="M11.3 11.7 20 3M16.5 6.5l2.5 2.5M14 9l2 2" />
    </>
  ),
  eye: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  eyeOff: (
    <>
      <path d="M2 12s3.6-7 10-7c2 0 3.8.7 5.2 1.6M22 12s-3.6 7-10 7c-2 0-3.8-.7-5.2-1.6" />
      <path d="M9.9 14.1a3 3 0 0 1 4.2-4.2" />
      <path d="M3 21 21 3" />
    </>
  ),
  arrowLeft: <path d="M19 12H5M11 6l-6 6 6 6" />,
  arrowRight: <path d="M5 12h14M13 6l6 6-6 6" />,
  check: <path d="m5 12.5 4.5 4.5L19 7.5" />,
};

export function Icon({ name, size = 22 }: { name: keyof typeof PATHS; size?: number }) {
  return (
    <LineDrawing className="icon" size={size}>
      {PATHS[name]}
    </LineDrawing>
  );
}
