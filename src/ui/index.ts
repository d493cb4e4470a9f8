// Shared pieces of the screens; every folder imports them from here.
export { LoadingNote } from "./LoadingNote";
