// Stand-ins for the parts not built yet: the push set-up and the views "deliveries" and
// "diagnostics" (an empty view under the shell's header and navigation). When a part lands, its
// import in useLiveParts.ts or view-content.tsx replaces the stand-in here.
export function usePushRegistrar(_uid: string): void {}

export function EmptyView() {
  return null;
}
