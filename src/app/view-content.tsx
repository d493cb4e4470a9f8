// What each view of the shell draws, given the shell's own state and its live parts. One line per
// view, each handing the view its own inputs under the names the view takes.
import type { ReactNode } from "react";
import type { RiderDoc, RiderSystemConfig } from "../core";
import { HistoryView, StatusTab } from "../delivery";
import { DiagnosticsScreen } from "../diagnostics";
import { DeliveriesTab } from "../location";
import { WalletView } from "../wallet";
import { HelpCenter } from "./help/HelpCenter";
import { ProfileView } from "./profile/ProfileView";
import { SettingsView } from "./settings/SettingsView";
import type { LiveParts } from "./useLiveParts";
import type { GoToView, ViewId } from "./views";

/** What the shell itself owns and several views read. */
export interface ShellState {
  readonly uid: string;
  readonly rider: RiderDoc;
  readonly config: RiderSystemConfig;
  readonly openOrder: (id: string) => void;
  readonly go: GoToView;
}

type DrawView = (shell: ShellState, live: LiveParts) => ReactNode;

export const VIEW_CONTENT: Record<ViewId, DrawView> = {
  status: (s, live) => (
    <StatusTab
      rider={s.rider}
      orders={live.orders}
      loading={live.ordersLoading}
      setOpen={s.openOrder}
      alertMsg={live.notice}
      loadErr={live.loadError}
      toggle={live.toggleOnline}
      busy={live.toggleBusy}
    />
  ),
  deliveries: (s, live) => (
    <DeliveriesTab
      rider={s.rider}
      orders={live.orders}
      loading={live.ordersLoading}
      pos={live.position}
      gpsErr={live.positionError}
      setOpen={s.openOrder}
      toggle={live.toggleOnline}
      busy={live.toggleBusy}
    />
  ),
  wallet: (s, live) => <WalletView rider={s.rider} uid={s.uid} ledger={live.ledger} go={s.go} />,
  history: (_s, live) => <HistoryView orders={live.orders} loading={live.ordersLoading} />,
  profile: (s) => <ProfileView rider={s.rider} />,
  help: (s) => <HelpCenter cfg={s.config} rider={s.rider} />,
  settings: (s) => <SettingsView go={s.go} />,
  diagnostics: (s) => (
    <DiagnosticsScreen uid={s.uid} onBack={() => s.go("settings")} onFinish={() => s.go("status")} />
  ),
};
