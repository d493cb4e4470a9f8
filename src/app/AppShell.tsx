import { useCallback, useEffect, useState } from "react";
import { readFee, useTexts } from "../core";
import { OrderDetailScreen } from "../delivery";
import { type AuthUser, usePlatform } from "../platform";
import "./texts";
import { WaitingMark } from "../ui";
import "./session.texts";
import { accountGate, isOnline } from "./gate";
import { MessageScreen } from "./MessageScreen";
import { SideMenu } from "./menu/SideMenu";
import { ShellScreen } from "./ShellScreen";
import { useLiveParts } from "./useLiveParts";
import { useRiderConfig, useRiderRecord } from "./useShellData";
import { type ShellState, VIEW_CONTENT } from "./view-content";
import type { ViewId } from "./views";

/**
 * The signed-in rider's app. Keeps the rider document and the configuration live, passes the rider
 * through the account gate, and keeps the shell's own state (view, open order, menu) while a gate
 * message is in front, so a rider approved again finds the shell as it was.
 */
export function AppShell({ user }: { user: AuthUser }) {
  const { t } = useTexts();
  const uid = user.uid;
  const record = useRiderRecord(uid);
  const config = useRiderConfig();
  const verdict = accountGate(record);
  const online = isOnline(record);

  const [view, setView] = useState<ViewId>("status");
  const [menuOpen, setMenuOpen] = useState(false);
  const [openOrderId, setOpenOrderId] = useState<string | null>(null);
  const openOrder = useCallback((id: string) => setOpenOrderId(id), []);
  const closeOrder = useCallback(() => setOpenOrderId(null), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);

  const live = useLiveParts({
    uid,
    gateOpen: verdict.kind === "open",
    rider: record.kind === "present" ? record.rider : null,
    config,
    online,
    openOrder,
  });

  // The phone's back (and the browser's) leaves the order screen, as its own back button does.
  const { page } = usePlatform();
  const orderShown =
    verdict.kind === "open" && openOrderId !== null && live.orders.some((o) => o.id === openOrderId);
  useEffect(() => (orderShown ? page.holdBack(closeOrder) : undefined), [orderShown, closeOrder, page]);

  if (verdict.kind === "wait") return <WaitingMark note={verdict.offline ? t("offlineWait") : undefined} />;
  if (verdict.kind === "message") {
    return <MessageScreen title={t(verdict.title)} body={verdict.body === "" ? "" : t(verdict.body)} />;
  }
  const rider = verdict.rider;

  const order = openOrderId === null ? undefined : live.orders.find((o) => o.id === openOrderId);
  if (order) {
    return (
      <>
        <OrderDetailScreen
          order={order}
          uid={uid}
          fee={readFee(config.perDelivery)}
          saving={live.savingOrders.has(order.id)}
          onBack={closeOrder}
          loadError={live.loadError}
        />
        {live.offerSheet}
      </>
    );
  }

  const shell: ShellState = { uid, rider, config, openOrder, go: setView };
  return (
    <>
      <ShellScreen
        view={view}
        online={online}
        notice={live.notice}
        onMenu={() => setMenuOpen(true)}
        go={setView}
        menuOpen={menuOpen}
        menu={<SideMenu open={menuOpen} onClose={closeMenu} rider={rider} go={setView} />}
      >
        {VIEW_CONTENT[view](shell, live)}
      </ShellScreen>
      {live.offerSheet}
    </>
  );
}
