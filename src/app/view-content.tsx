// What each view of the shell draws, given the shell's state. One line per view.
import type { ReactNode } from "react";
import type { OrderDoc, RiderDoc, RiderSystemConfig } from "../core";
import { HistoryView, StatusTab } from "../delivery";
import { DiagnosticsScreen } from "../diagnostics";
import { DeliveriesTab, type LatLng, type PositionError } from "../location";
import { type Ledger, WalletView } from "../wallet";
import { HelpCenter } from "./help/HelpCenter";
import { ProfileView } from "./profile/ProfileView";
import { SettingsView } from "./settings/SettingsView";
import type { GoToView, ViewId } from "./views";

/** Everything the shell hands to its views. */
export interface ViewInputs {
  readonly uid: string;
  readonly rider: RiderDoc;
  readonly config: RiderSystemConfig;
  readonly online: boolean;
  readonly orders: readonly OrderDoc[];
  readonly loadError: string;
  readonly notice: string;
  readonly position: LatLng | null;
  readonly positionError: PositionError;
  readonly toggleOnline: () => void;
  readonly toggleBusy: boolean;
  readonly ledger: Ledger;
  readonly openOrder: (id: string) => void;
  readonly go: GoToView;
}

export const VIEW_CONTENT: Record<ViewId, (v: ViewInputs) => ReactNode> = {
  status: (v) => (
    <StatusTab
      rider={v.rider}
      orders={v.orders}
      setOpen={v.openOrder}
      alertMsg={v.notice}
      loadErr={v.loadError}
      toggle={v.toggleOnline}
      busy={v.toggleBusy}
    />
  ),
  deliveries: (v) => (
    <DeliveriesTab
      rider={v.rider}
      orders={v.orders}
      pos={v.position}
      gpsErr={v.positionError}
      setOpen={v.openOrder}
      toggle={v.toggleOnline}
      busy={v.toggleBusy}
    />
  ),
  wallet: (v) => <WalletView rider={v.rider} uid={v.uid} ledger={v.ledger} go={v.go} />,
  history: (v) => <HistoryView orders={v.orders} />,
  profile: (v) => <ProfileView rider={v.rider} />,
  help: (v) => <HelpCenter cfg={v.config} rider={v.rider} />,
  settings: (v) => <SettingsView go={v.go} />,
  diagnostics: (v) => (
    <DiagnosticsScreen uid={v.uid} onBack={() => v.go("settings")} onFinish={() => v.go("status")} />
  ),
};
