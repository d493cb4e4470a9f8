// The live parts of the shell, in one place. Each is idle while its uid is the empty text, which
// it is whenever the account gate is closed.
import type { ReactNode } from "react";
import type { OrderDoc, RiderDoc, RiderSystemConfig } from "../core";
import { useNotice, useOffer, useOrderFeed } from "../delivery";
import { type LatLng, type PositionError, useLocationTracker, useOnlineToggle } from "../location";
import { usePushRegistrar } from "../push";
import { type LiveLedger, useWalletLedger } from "../wallet";

export interface LiveParts {
  readonly notice: string;
  readonly orders: readonly OrderDoc[];
  /** Orders showing a write of this phone that the server has not accepted yet. */
  readonly savingOrders: ReadonlySet<string>;
  readonly ordersLoading: boolean;
  readonly loadError: string;
  readonly offerSheet: ReactNode | null;
  readonly position: LatLng | null;
  readonly positionError: PositionError;
  readonly toggleOnline: () => void;
  /** The online switch's write is on its way: the server has not accepted it yet. */
  readonly toggleBusy: boolean;
  readonly ledger: LiveLedger;
}

interface LiveInputs {
  readonly uid: string;
  readonly gateOpen: boolean;
  readonly rider: RiderDoc | null;
  readonly config: RiderSystemConfig;
  readonly online: boolean;
  readonly openOrder: (id: string) => void;
}

export function useLiveParts({ uid, gateOpen, rider, config, online, openOrder }: LiveInputs): LiveParts {
  const liveUid = gateOpen ? uid : "";
  const { notice, showNotice } = useNotice();
  const {
    orders,
    savingOrders,
    loadError,
    loading: ordersLoading,
  } = useOrderFeed(liveUid, gateOpen, showNotice);
  const { offerSheet } = useOffer({ uid: liveUid, orders, config, showNotice, openOrder });
  const { position, positionError } = useLocationTracker(liveUid, online);
  const { toggleOnline, toggleBusy } = useOnlineToggle(liveUid, rider);
  const ledger = useWalletLedger(liveUid);
  usePushRegistrar(liveUid);
  return {
    notice,
    orders,
    savingOrders,
    ordersLoading,
    loadError,
    offerSheet,
    position,
    positionError,
    toggleOnline,
    toggleBusy,
    ledger,
  };
}
