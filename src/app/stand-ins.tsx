// Stand-ins for the parts not built yet: the view "diagnostics" (an empty view under the shell's
// header and navigation). When a part lands, its import in view-content.tsx replaces the stand-in
// here.

export function EmptyView() {
  return null;
}
