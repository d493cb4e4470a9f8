// Line drawings on a 24-unit grid in the current text colour: the sign-in icons and the shell's
// navigation symbols.
import type { ReactNode } from "react";

/** A line drawing on the 24-unit grid in the current text colour, hidden from assistive technology. */
export function LineDrawing({
  size,
  className,
  symbol,
  children,
}: {
  size: number;
  className?: string;
  /** The symbol the drawing stands for, kept on the element. */
  symbol?: string;
  children: ReactNode;
}) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-symbol={symbol}
    >
      {children}
    </svg>
  );
}
