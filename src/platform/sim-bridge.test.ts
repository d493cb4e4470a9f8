import { describe, expect, it } from "vitest";
import { createSimBridge, simStateFromQuery } from "./sim-bridge";

describe("the simulated device plugin", () => {
  it("is off unless the address asks for it", () => {
    expect(simStateFromQuery("")).toBeNull();
    expect(simStateFromQuery("?sim.manufacturer=xiaomi")).toBeNull();
  });

  it("starts as a healthy phone and takes each field from the address", async () => {
    const state = simStateFromQuery(
      "?simBridge&sim.manufacturer=xiaomi&sim.ignoringBattery=0&sim.dnd=true&sim.channelImportance=3&sim.autoTime=&sim.ringerMode=",
    );
    if (!state) throw new Error("expected a simulated phone");
    const status = await createSimBridge(state).status();
    expect(status).toMatchObject({
      manufacturer: "xiaomi",
      ignoringBattery: false,
      dnd: true,
      channelImportance: 3,
      notifEnabled: true,
      locationEnabled: true,
    });
    expect(status).not.toHaveProperty("autoTime");
    expect(status).not.toHaveProperty("ringerMode");
  });

  it("fails the operations it is told to, ignores unknown names, and records every call", async () => {
    const state = simStateFromQuery("?simBridge&sim.fail=testNotification,status,format");
    if (!state) throw new Error("expected a simulated phone");
    const bridge = createSimBridge(state);
    await expect(bridge.testNotification()).rejects.toThrow();
    await expect(bridge.status()).rejects.toThrow();
    await expect(bridge.openAppSettings()).resolves.toBeUndefined();
    expect([...state.failing]).toEqual(["testNotification", "status"]);
    expect(state.calls).toEqual(["testNotification", "status", "openAppSettings"]);
  });
});
