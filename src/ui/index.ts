// Shared pieces of the screens; every folder imports them from here.
export { Avatar, type AvatarProps } from "./Avatar";
export { digitsUpTo, type KeepText, keptTextChange } from "./kept-text";
export { LineDrawing } from "./LineDrawing";
export { LoadingMark } from "./LoadingMark";
export { LoadingNote } from "./LoadingNote";
export { Logo } from "./Logo";
export { type Preloadable, type PreloadableOptions, preloadable } from "./preloadable";
export { initialOf, ratingText } from "./rider-badge";
export { useMountedRef } from "./useMountedRef";
export { useTimers } from "./useTimers";
export { WaitingMark } from "./WaitingMark";
