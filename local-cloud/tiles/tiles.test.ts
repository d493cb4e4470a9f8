/*
 * Tests the placeholder tiles at three levels: the path parser alone, the request handler behind a
 * small test server, and the running local cloud over HTTP. Images are decoded by a reader written
 * here, so the encoder is checked against the PNG layout and not against itself. Servers opened
 * through `start` go into one shared list that the `afterEach` hook closes, while the cloud test
 * disposes of its own instance.
 */
import { get } from "node:http";
import { crc32, inflateSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { serve, type TestServer } from "../office/test-cloud";
import { startTestCloud } from "../server/testing";
import { handleTiles, tileOf } from "./index";

/** Reads a palette PNG back: its size, palette and pixel rows, checking every chunk's CRC. */
function readPng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // plus the length: IHDR at 8 with 13 data bytes puts the next chunk at 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field, so the slice starts at `at +
    // 4`.
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(
      crc32(png.subarray(at + 4, at + 8 + length)),
    );
    chunks.set(type, data);
    at += 12 + length;
  }
  const header = chunks.get("IHDR") as Buffer;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const rows = inflateSync(chunks.get("IDAT") as Buffer);
  // Each row holds one filter byte and then one byte per pixel, so a 256 by 256 tile inflates to
  // 256 * 257 = 65,792 bytes.
  expect(rows.length).toBe(height * (width + 1));
  expect(chunks.has("IEND")).toBe(true);
  // Gives the palette index, not the colour. The extra 1 skips the row's filter byte, and no
  // filter is undone, so this reads only rows of filter type 0.
  const pixel = (x: number, y: number) => rows[y * (width + 1) + 1 + x];
  return { width, height, bitDepth: header[8], colourType: header[9], palette: chunks.get("PLTE"), pixel };
}

/** A GET from Node itself (the test environment's fetch follows a browser's rules). */
function download(url: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test's hook does not close the
  // same servers again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start() {
  const server = await serve(handleTiles);
  servers.push(server);
  return server.call;
}

describe("placeholder tiles", () => {
  it("serves a 256-pixel PNG for a tile, in two shades like a checkerboard", async () => {
    const call = await start();
    const even = await call("GET", "/tiles/13/6158/3579.png");
    expect(even.status).toBe(200);
    expect(even.headers["content-type"]).toBe("image/png");
    const image = readPng(even.body);
    expect(image).toMatchObject({ width: 256, height: 256, bitDepth: 8, colourType: 3 });
    const odd = readPng((await call("GET", "/tiles/13/6159/3579.png")).body);
    // The two tiles are neighbours in x, so their shades differ inside, yet both have the same
    // palette entry on their left edge.
    expect(image.pixel(100, 100)).not.toBe(odd.pixel(100, 100));
    expect(image.pixel(0, 100)).toBe(odd.pixel(0, 100));
  });

  // At zoom z, columns and rows run from 0 to 2^z - 1: zoom 19 ends at 524287, and zoom 2 ends at
  // 3, which puts 4 outside.
  it.each([
    ["the whole world at zoom 0", "/tiles/0/0/0.png", { z: 0, x: 0, y: 0 }],
    ["the last tile at zoom 19", "/tiles/19/524287/524287.png", { z: 19, x: 524287, y: 524287 }],
    ["a zoom over 19", "/tiles/20/0/0.png", null],
    ["a column outside the world", "/tiles/2/4/0.png", null],
    ["a row outside the world", "/tiles/2/0/4.png", null],
    ["another image type", "/tiles/1/0/0.jpg", null],
    ["a negative column", "/tiles/1/-1/0.png", null],
    ["a path out of the folder", "/tiles/../cloud.ts", null],
    ["a missing row", "/tiles/1/0.png", null],
  ])("reads %s", (_case, path, tile) => {
    expect(tileOf(path)).toEqual(tile);
  });

  it("answers 404 for a path that names no tile, 405 for other methods, and leaves other paths alone", async () => {
    const call = await start();
    expect((await call("GET", "/tiles/20/0/0.png")).status).toBe(404);
    expect((await call("HEAD", "/tiles/1/1/1.png")).status).toBe(200);
    const post = await call("POST", "/tiles/1/1/1.png");
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe("GET, HEAD");
    // not handled here: the test server answers 404 with an empty body
    const other = await call("GET", "/tilesx/1/1/1.png");
    expect([other.status, other.body.length]).toEqual([404, 0]);
  });

  it("are served by the running local cloud", async () => {
    const cloud = await startTestCloud();
    try {
      // The query string must not stop the path from being recognised as a tile.
      const res = await download(`${cloud.url}/tiles/15/24634/14318.png?v=1`);
      expect(res.status).toBe(200);
      expect(readPng(res.body).width).toBe(256);
    } finally {
      await cloud.dispose();
    }
  });
});
