// Temporary stand-ins for parts that other folders provide. Each goes as soon as its owner's
// export lands: change the import in live-parts.ts or view-content.tsx and delete it here.
export function usePushRegistrar(_uid: string): void {}

export function EmptyView() {
  return null;
}
