// Shared pieces of the screens; every folder imports them from here.
export { Avatar, type AvatarProps } from "./Avatar";
export { LineDrawing } from "./LineDrawing";
export { LoadingNote } from "./LoadingNote";
export { Logo } from "./Logo";
export { initialOf, ratingText } from "./rider-badge";
export { useMountedRef } from "./useMountedRef";
export { useTimers } from "./useTimers";
