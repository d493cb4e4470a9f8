import type { RiderDoc } from "../../core";
import { initialOf } from "../../wallet";
import "./Avatar.css";

export interface AvatarProps {
  rider: Pick<RiderDoc, "name" | "photo">;
  size?: number;
}

/** The rider's photo, or a round badge with the name's first letter. */
export function Avatar({ rider, size = 64 }: AvatarProps) {
  const box = { width: size, height: size };
  if (typeof rider.photo === "string" && rider.photo !== "") {
    return <img className="avatar avatar--photo" src={rider.photo} alt="" style={box} data-testid="avatar" />;
  }
  return (
    <span
      className="avatar avatar--initial"
      style={{ ...box, fontSize: Math.round(size * 0.42) }}
      aria-hidden="true"
      data-testid="avatar"
    >
      {initialOf(rider.name)}
    </span>
  );
}
