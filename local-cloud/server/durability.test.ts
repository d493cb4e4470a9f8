// Kills a real local cloud process with SIGKILL in the middle of a stream of writes, starts it
// again on the same data folder, and looks for every write it had acknowledged.
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeFolder } from "./files";
import { httpRequest, TEST_ADMIN_TOKEN, tempDataDir } from "./testing";

const root = resolve(import.meta.dirname, "../..");

interface Running {
  readonly child: ChildProcess;
  readonly url: string;
}

function startProcess(dataDir: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "local-cloud/main.ts", "--port", "0", "--data", dataDir],
    {
      cwd: root,
      env: { ...process.env, TREVIA_ADMIN_TOKEN: TEST_ADMIN_TOKEN },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  return new Promise((resolve, reject) => {
    let output = "";
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] as string });
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) =>
      reject(new Error(`the cloud stopped (${code}) before listening:\n${output}`)),
    );
  });
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else {
      child.once("exit", () => resolve());
      child.kill("SIGKILL");
    }
  });
}

/**
 * Sends `count` batches at once through the office's API (the app's batches take the same road to
 * the disk, past the access rules) and kills the cloud the moment `killAfter` of them are answered.
 */
async function writeThenKill(
  running: Running,
  round: number,
  count: number,
  killAfter: number,
): Promise<number[]> {
  const acknowledged: number[] = [];
  let killing: Promise<void> | null = null;
  await Promise.all(
    Array.from({ length: count }, (_, i) =>
      httpRequest(`${running.url}/admin/commit`, {
        method: "POST",
        headers: { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
        body: JSON.stringify({
          ops: [
            { op: "set", path: `orders/r${round}-${i}`, data: { i, note: "x".repeat(2000) } },
            { op: "update", path: "stats/all", fields: [[["seen", `r${round}-${i}`], true]] },
          ],
        }),
      }).then(
        (res) => {
          if (res.status !== 200) return;
          acknowledged.push(i);
          if (acknowledged.length === killAfter) killing = kill(running.child);
        },
        () => undefined,
      ),
    ),
  );
  await (killing ?? kill(running.child));
  return acknowledged;
}

async function adminQuery(url: string, collection: string): Promise<Array<Record<string, unknown>>> {
  const res = await httpRequest(`${url}/admin/query`, {
    method: "POST",
    headers: { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
    body: JSON.stringify({ collection }),
  });
  return (res.json() as { docs: Array<Record<string, unknown>> }).docs;
}

describe("durability", () => {
  const dataDir = tempDataDir();
  let running: Running | null = null;
  afterEach(async () => {
    if (running) await kill(running.child);
    removeFolder(dataDir);
  });

  it("loses no acknowledged write when killed mid-stream, round after round", {
    timeout: 60_000,
  }, async () => {
    running = await startProcess(dataDir);
    const seed = await httpRequest(`${running.url}/admin/doc`, {
      method: "POST",
      headers: { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
      body: JSON.stringify({ path: "stats/all", data: { seen: {} } }),
    });
    expect(seed.status).toBe(200);
    const expected: string[] = [];
    for (const [round, killAfter] of [
      [1, 40],
      [2, 1],
      [3, 150],
    ] as const) {
      const acknowledged = await writeThenKill(running, round, 200, killAfter);
      expected.push(...acknowledged.map((i) => `r${round}-${i}`));
      running = await startProcess(dataDir);
      const orders = new Set((await adminQuery(running.url, "orders")).map((d) => d.id));
      const [stats] = await adminQuery(running.url, "stats");
      const seen = (stats?.seen ?? {}) as Record<string, boolean>;
      for (const id of expected) {
        expect(orders.has(id), `order ${id}`).toBe(true);
        expect(seen[id], `stats entry ${id}`).toBe(true);
      }
      // whatever else landed did so whole: every order has its stats entry and the reverse
      expect(Object.keys(seen).sort()).toEqual([...orders].sort());
    }
  });
});
