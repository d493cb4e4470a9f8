import { describe, expect, it, vi } from "vitest";
import type { AccountBook } from "../../../local-cloud/server/accounts";
import { MapStorage, NodeWebSocket, startTestCloud } from "../../../local-cloud/server/testing";
import { createRemoteBackend, type RemoteBackend } from "../store/remote";
import { codeOf } from "../store/values";
import { describeAuthContract } from "../testing/auth-contract";
import { recorder } from "../testing/recorder";
import { ENDED_KEY, SESSION_KEY } from "./remote";
import type { AuthUser } from "./types";

describeAuthContract("remote", async () => {
  const cloud = await startTestCloud();
  const local = new MapStorage();
  let session = new MapStorage();
  const open = () =>
    createRemoteBackend(cloud.url, {
      WebSocket: NodeWebSocket,
      localStorage: local,
      sessionStorage: session,
    });
  const backends: RemoteBackend[] = [open()];
  return {
    auth: (backends[0] as RemoteBackend).auth,
    addAccount: async (email, password) => {
      await cloud.ctx.accounts.create(email, password);
    },
    restart: async () => {
      for (const b of backends) b.close();
      // a new run of the app: what was kept for the last run only is gone
      session = new MapStorage();
      const next = open();
      backends.push(next);
      return next.auth;
    },
    close: async () => {
      for (const b of backends) b.close();
      await cloud.dispose();
    },
  };
});

describe("remote authentication and the cloud", () => {
  it("signs the app out when the cloud ends the account's sessions", async () => {
    const cloud = await startTestCloud();
    const { uid } = await cloud.ctx.accounts.create("a@b.com", "secret6");
    const local = new MapStorage();
    const backend = createRemoteBackend(cloud.url, {
      WebSocket: NodeWebSocket,
      localStorage: local,
      sessionStorage: new MapStorage(),
    });
    try {
      await backend.auth.signIn("a@b.com", "secret6");
      const seen = recorder<AuthUser | null>();
      backend.auth.onChange(seen.next);
      await seen.until((v) => v.length === 1);
      cloud.ctx.accounts.endSessions(uid);
      await seen.until((v) => v.length === 2);
      expect(seen.values).toEqual([{ uid, email: "a@b.com" }, null]);
      expect(local.map.size).toBe(0);
    } finally {
      backend.close();
      await cloud.dispose();
    }
  });

  it("ends a session signed out of offline once the connection returns", async () => {
    const cloud = await startTestCloud();
    await cloud.ctx.accounts.create("a@b.com", "secret6");
    const local = new MapStorage();
    const backend = createRemoteBackend(cloud.url, {
      WebSocket: NodeWebSocket,
      localStorage: local,
      sessionStorage: new MapStorage(),
    });
    const book = cloud.ctx.accounts as AccountBook;
    try {
      await backend.auth.signIn("a@b.com", "secret6");
      const token = (JSON.parse(local.getItem(SESSION_KEY) ?? "{}") as { token: string }).token;
      cloud.setOutage(true);
      await backend.auth.signOut();
      expect(backend.auth.currentUser()).toBeNull();
      expect(book.userForToken(token)).not.toBeNull();
      cloud.setOutage(false);
      await vi.waitFor(() => expect(local.getItem(ENDED_KEY)).toBeNull(), { timeout: 15_000 });
      expect(book.userForToken(token)).toBeNull();
    } finally {
      backend.close();
      await cloud.dispose();
    }
  });

  it("fails a sign-in at once with the network code while the phone has no network", async () => {
    const cloud = await startTestCloud();
    await cloud.ctx.accounts.create("a@b.com", "secret6");
    let online = true;
    const backend = createRemoteBackend(cloud.url, {
      WebSocket: NodeWebSocket,
      localStorage: new MapStorage(),
      sessionStorage: new MapStorage(),
      isOnline: () => online,
    });
    try {
      await backend.store.get("riders/x");
      online = false;
      const code = await backend.auth.signIn("a@b.com", "secret6").then(
        () => "",
        (error: unknown) => codeOf(error),
      );
      expect(code).toBe("auth/network-request-failed");
      online = true;
      await expect(backend.auth.signIn("a@b.com", "secret6")).resolves.toMatchObject({ email: "a@b.com" });
    } finally {
      backend.close();
      await cloud.dispose();
    }
  });

  it("fails a sign-in at once with the network code while the cloud cannot be reached", async () => {
    const cloud = await startTestCloud();
    await cloud.ctx.accounts.create("a@b.com", "secret6");
    const backend = createRemoteBackend(cloud.url, {
      WebSocket: NodeWebSocket,
      localStorage: new MapStorage(),
      sessionStorage: new MapStorage(),
    });
    try {
      await backend.store.get("riders/x");
      cloud.setOutage(true);
      const code = await backend.auth.signIn("a@b.com", "secret6").then(
        () => "",
        (error: unknown) => codeOf(error),
      );
      expect(code).toBe("auth/network-request-failed");
    } finally {
      backend.close();
      await cloud.dispose();
    }
  });
});
