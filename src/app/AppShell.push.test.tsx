import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { AppShell } from "./AppShell";

const EMAIL = "01711000001@rider.test";

async function shellFor(rider: Record<string, unknown>) {
  const tp = createTestPlatform();
  tp.info.native = true;
  const uid = tp.auth.addAccount(EMAIL, "secret1");
  tp.auth.signInAs(EMAIL);
  tp.store.admin.set(`riders/${uid}`, rider);
  render(
    <PlatformProvider platform={tp.platform}>
      <AppShell user={{ uid, email: EMAIL }} />
    </PlatformProvider>,
  );
  await act(() => tp.store.settle());
  return { tp, uid };
}

beforeEach(() => setLanguage("en"));

describe("AppShell's push set-up", () => {
  it("registers an approved, active rider's phone and writes its token", async () => {
    const { tp, uid } = await shellFor({ name: "Rahim", approvalStatus: "APPROVED", active: true });
    await screen.findByTestId("shell");
    await act(() => tp.store.settle());
    expect(tp.store.admin.get(`riders/${uid}`)?.fcmToken).toBe("device-token-1");
  });

  it.each([
    ["pending", { approvalStatus: "PENDING", active: true }],
    ["switched off", { approvalStatus: "APPROVED", active: false }],
  ])("asks nothing of a %s rider", async (_, rider) => {
    const { tp } = await shellFor({ name: "Rahim", ...rider });
    await screen.findByTestId("message-screen");
    expect(tp.push.calls).toEqual([]);
  });

  it("stops listening when the office switches the rider off, keeping the token", async () => {
    const { tp, uid } = await shellFor({ name: "Rahim", approvalStatus: "APPROVED", active: true });
    await screen.findByTestId("shell");
    await act(async () => {
      tp.store.admin.update(`riders/${uid}`, { active: false });
      await tp.store.settle();
    });
    expect(tp.push.listening("registration")).toBe(0);
    expect(tp.store.admin.get(`riders/${uid}`)?.fcmToken).toBe("device-token-1");
  });
});
