// Commit latency of the local cloud as the app sees it: a batch sent over the WebSocket until its
// answer, each one flushed to disk before it is answered. Run: npx tsx bench/local-cloud-commit.ts

import { MapStorage, NodeWebSocket, startTestCloud } from "../local-cloud/server/testing";
import { createRemoteBackend } from "../src/platform/store/remote";
import { serverTime } from "../src/platform/store/values";

const ROUNDS = Number(process.env.ROUNDS ?? 500);

const cloud = await startTestCloud();
const { store, close } = createRemoteBackend(cloud.url, {
  WebSocket: NodeWebSocket,
  localStorage: new MapStorage(),
  sessionStorage: new MapStorage(),
});
await store.set("orders/TN1", { stageTimes: {} });

const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const started = performance.now();
  await store.commit([
    {
      op: "update",
      path: "orders/TN1",
      data: { riderStage: `S${i}`, updatedAt: serverTime(), [`stageTimes.S${i}`]: serverTime() },
    },
    { op: "add", collection: "orders/TN1/statusHistory", data: { stage: `S${i}`, at: serverTime() } },
  ]);
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);
const at = (q: number) =>
  (times[Math.min(times.length - 1, Math.floor(q * times.length))] as number).toFixed(2);
console.log(`${ROUNDS} batches of two writes: median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`);
close();
await cloud.dispose();
