import type { RiderDoc } from "../core";
import { initialOf } from "./rider-badge";
import "./Avatar.css";

export interface AvatarProps {
  rider: Pick<RiderDoc, "name" | "photo">;
  size?: number;
  /** A further class for the place it is shown in. */
  className?: string;
}

/** The rider's photo, or a round badge with the name's first letter. */
export function Avatar({ rider, size = 64, className = "" }: AvatarProps) {
  const box = { width: size, height: size };
  const extra = className ? ` ${className}` : "";
  if (typeof rider.photo === "string" && rider.photo !== "") {
    return (
      <img
        className={`avatar avatar--photo${extra}`}
        src={rider.photo}
        alt=""
        style={box}
        data-testid="avatar"
      />
    );
  }
  return (
    <span
      className={`avatar avatar--initial${extra}`}
      style={{ ...box, fontSize: Math.round(size * 0.42) }}
      aria-hidden="true"
      data-testid="avatar"
    >
      {initialOf(rider.name)}
    </span>
  );
}
