import { describe, expect, it } from "vitest";
import { FakeImages } from "../platform/testing";
import { compressImage, PHOTO_LIMITS, PICTURE_LIMITS } from "./compress-image";
import { QUALITY_STEPS, targetSize } from "./picture-size";

const photo = (name = "photo.jpg", type = "image/jpeg") => new File(["x"], name, { type });

function codec(width = 4000, height = 3000): FakeImages {
  const images = new FakeImages();
  images.sizes.set("photo.jpg", { width, height });
  return images;
}

describe("targetSize", () => {
  it.each([
    [4000, 3000, 1100, 1100, 825],
    [4000, 3000, 320, 320, 240],
    [3000, 4000, 1100, 825, 1100],
    [200, 100, 1100, 200, 100],
    [200, 100, 320, 200, 100],
    [5000, 5, 320, 320, 1],
    [1101, 3, 1100, 1100, 3],
  ])("%i×%i within %i is %i×%i", (width, height, longest, w, h) => {
    expect(targetSize(width, height, longest)).toEqual({ width: w, height: h });
  });
});

describe("compressImage", () => {
  it("tries the qualities from 0.7 down by tenths, ending just above 0.2", () => {
    expect(QUALITY_STEPS).toEqual([0.7, 0.6, 0.5, 0.4, 0.30000000000000004, 0.20000000000000004]);
  });

  it("encodes once, scaled, when the first quality fits", async () => {
    const images = codec();
    images.lengthAt = () => PICTURE_LIMITS.maxLength;
    const text = await compressImage(images, photo(), PICTURE_LIMITS);
    expect(text).toHaveLength(PICTURE_LIMITS.maxLength);
    expect(images.encodings).toEqual([expect.objectContaining({ width: 1100, height: 825, quality: 0.7 })]);
    expect(images.open.size).toBe(0);
  });

  it("lowers the quality until the text fits", async () => {
    const images = codec();
    images.lengthAt = (q) => (q > 0.45 ? 70000 : 50000);
    await compressImage(images, photo(), PHOTO_LIMITS);
    expect(images.encodings.map((e) => [e.width, e.height, e.quality])).toEqual([
      [320, 240, 0.7],
      [320, 240, 0.6],
      [320, 240, 0.5],
      [320, 240, 0.4],
    ]);
  });

  it('fails with "too_big" after six encodings, and releases the file', async () => {
    const images = codec();
    images.lengthAt = () => PICTURE_LIMITS.maxLength + 1;
    await expect(compressImage(images, photo(), PICTURE_LIMITS)).rejects.toMatchObject({ code: "too_big" });
    expect(images.encodings.map((e) => e.quality)).toEqual(QUALITY_STEPS);
    expect(images.open.size).toBe(0);
  });

  it("fails on a damaged file without encoding, and releases it", async () => {
    const images = codec();
    await expect(compressImage(images, photo("damaged.jpg"), PICTURE_LIMITS)).rejects.toThrow();
    expect(images.encodings).toEqual([]);
    expect(images.open.size).toBe(0);
  });
});
