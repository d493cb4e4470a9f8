// The local cloud as it runs for the app: demo data, the access rules, the office API and the
// company stand-in, with a rider's client connected over the store's WebSocket.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrderDoc } from "../../src/core/documents";
import { offerAnswerOps, orderFeedQuery, stepBatch } from "../../src/delivery";
import { createRemoteBackend, type RemoteBackend } from "../../src/platform/store/remote";
import type { DocRecord } from "../../src/platform/store/types";
import { codeOf } from "../../src/platform/store/values";
import { recorder } from "../../src/platform/testing/recorder";
import { handleCompany } from "../company";
import { riderRules } from "../rules";
import { seedDemo } from "../seed";
import {
  httpRequest,
  MapStorage,
  NodeWebSocket,
  startTestCloud,
  TEST_ADMIN_TOKEN,
  type TestCloud,
} from "../server/testing";
import { handleOffice } from "./index";

const PHONE = "01711000001";
const EMAIL = `${PHONE}@rider.trevia.com.bd`;

let cloud: TestCloud;
const clients: RemoteBackend[] = [];

beforeEach(async () => {
  cloud = await startTestCloud({
    rules: riderRules,
    company: handleCompany,
    office: handleOffice,
    seed: seedDemo,
    seedWhenEmpty: true,
  });
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await cloud.dispose();
});

async function signedIn(password = "trevia1234") {
  const client = createRemoteBackend(cloud.url, {
    WebSocket: NodeWebSocket,
    localStorage: new MapStorage(),
    sessionStorage: new MapStorage(),
  });
  clients.push(client);
  const user = await client.auth.signIn(EMAIL, password);
  return { ...client, uid: user.uid };
}

const office = async (method: string, path: string, body?: unknown) => {
  const answer = await httpRequest(`${cloud.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${TEST_ADMIN_TOKEN}`, "Content-Type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return answer.json() as Record<string, unknown>;
};

const otp = async (body: unknown) =>
  (
    await httpRequest(`${cloud.url}/api/rider-otp`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    })
  ).json() as { ok: boolean; devCode?: string; code?: string };

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => "ok",
    (error) => codeOf(error),
  );

describe("the demo cloud", () => {
  it("lets the demo rider read what is the rider's own and nothing else", async () => {
    const rider = await signedIn();
    expect(await rider.store.get(`riders/${rider.uid}`)).toMatchObject({ riderCode: "TR-1024" });
    const other = (await office("GET", "/admin/riders")).riders as Array<{ id: string; phone: string }>;
    const blocked = other.find((r) => r.phone === "01711000003")?.id as string;
    expect(await outcome(rider.store.get(`riders/${blocked}`))).toBe("permission-denied");
    const everything = recorder<DocRecord[]>();
    rider.store.onQuery({ collection: "orders", limit: 100 }, everything.next, everything.fail);
    expect((await everything.failure()).code).toBe("permission-denied");
  });

  it("brings an order the office assigns to the rider's feed, and takes the answer and the steps", async () => {
    const rider = await signedIn();
    const feed = recorder<DocRecord[]>();
    rider.store.onQuery(orderFeedQuery(rider.uid), feed.next, feed.fail);
    const { tn } = (await office("POST", "/admin/orders", { riderId: rider.uid, type: "parcel" })) as {
      tn: string;
    };
    const [offered] = (await feed.until((lists) => lists.some((l) => l[0]?.id === tn))).at(-1) as OrderDoc[];
    expect(offered).toMatchObject({ tn, status: "Order Received" });

    expect(await outcome(rider.store.commit(offerAnswerOps(offered as OrderDoc, rider.uid, true)))).toBe(
      "ok",
    );
    const skip = stepBatch(offered as OrderDoc, "PICKED_UP", rider.uid, 40, () => "10 Mar, 3:05 pm");
    expect(await outcome(rider.store.commit(skip))).toBe("permission-denied");
    expect((await office("GET", `/admin/doc?path=orders/${tn}`)).doc).toMatchObject({
      riderStage: "ACCEPTED",
    });
  });

  it("resets the password by SMS code, signing the old session out", async () => {
    const rider = await signedIn();
    const signedOut = recorder<unknown>();
    rider.auth.onChange(signedOut.next);
    const sent = await otp({ action: "send", phone: PHONE });
    const { messages } = (await office("GET", "/admin/sms")) as { messages: Array<{ text: string }> };
    expect(messages[0]?.text).toContain(sent.devCode);

    expect(await otp({ action: "reset", phone: PHONE, code: sent.devCode, password: "naya-pass" })).toEqual({
      ok: true,
    });
    await signedOut.until((states) => states.at(-1) === null);
    expect(await outcome(signedIn("trevia1234"))).toMatch(/^auth\//);
    expect((await signedIn("naya-pass")).uid).toBe(rider.uid);
  });

  it("starts the demo afresh on reset, with no code sent before", async () => {
    await otp({ action: "send", phone: PHONE });
    expect(await otp({ action: "send", phone: PHONE })).toMatchObject({ code: "rate_limited" });
    await office("POST", "/admin/reset");
    expect((await otp({ action: "send", phone: PHONE })).ok).toBe(true);
    expect((await office("GET", "/admin/sms")).messages).toHaveLength(1);
  });
});
