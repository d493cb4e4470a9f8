// Placeholder map tiles, drawn here, so the app's map works with no internet and the tests never
// reach the real tile server. Served under the same path template as a real one: the app's
// tile-server setting points at <cloud>/tiles. Each tile is a pale square with a faint grid and
// its edges drawn, in a checkerboard of two shades so that the tiles can be told apart.
import type { IncomingMessage, ServerResponse } from "node:http";
import { palettePng, type Rgb } from "./png";

export const TILE_PREFIX = "/tiles";
export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 19;

const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,6})\/(\d{1,6})\.png$/;

const PALETTE: readonly Rgb[] = [
  [0xea, 0xee, 0xe6], // ground
  [0xe1, 0xe7, 0xdc], // ground, the other shade
  [0xd6, 0xdd, 0xd0], // grid
  [0xb8, 0xc2, 0xb1], // tile edge
];
const GRID = 32;

function drawTile(shade: 0 | 1): Buffer {
  return palettePng(TILE_SIZE, TILE_SIZE, PALETTE, (x, y) => {
    if (x === 0 || y === 0) return 3;
    if (x % GRID === 0 || y % GRID === 0) return 2;
    return shade;
  });
}

const TILES = [drawTile(0), drawTile(1)] as const;

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** The tile a path names, or null when it names none (a zoom over 19, a column outside the world). */
export function tileOf(path: string): TileAddress | null {
  const match = TILE_PATH.exec(path);
  if (!match) return null;
  const [z, x, y] = match.slice(1).map(Number) as [number, number, number];
  const side = 2 ** z;
  if (z > MAX_TILE_ZOOM || x >= side || y >= side) return null;
  return { z, x, y };
}

export function tileImage({ x, y }: TileAddress): Buffer {
  return TILES[(x + y) % 2] as Buffer;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, more = {}): void {
  res.writeHead(status, {
    "Content-Type": type,
    "Content-Length": Buffer.byteLength(body),
    "X-Content-Type-Options": "nosniff",
    ...more,
  });
  res.end(body);
}

/** Answers the requests under /tiles/; any other request is left to the next handler. */
export async function handleTiles(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const path = new URL(req.url ?? "/", "http://cloud.invalid").pathname;
  if (!path.startsWith(`${TILE_PREFIX}/`)) return false;
  if (req.method !== "GET" && req.method !== "HEAD") {
    send(res, 405, "text/plain; charset=utf-8", "Method not allowed", { Allow: "GET, HEAD" });
    return true;
  }
  const tile = tileOf(path);
  if (!tile) {
    send(res, 404, "text/plain; charset=utf-8", "No such tile");
    return true;
  }
  send(res, 200, "image/png", tileImage(tile), { "Cache-Control": "public, max-age=86400" });
  return true;
}
