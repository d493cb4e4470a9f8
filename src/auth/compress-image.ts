import { CodedError, type ImageCodec } from "../platform";

/** The size a picture is drawn at: made smaller to fit `longest`, never larger, no side below 1. */
export function targetSize(
  width: number,
  height: number,
  longest: number,
): { width: number; height: number } {
  const factor = Math.min(1, longest / Math.max(width, height));
  const side = (n: number) => Math.max(1, Math.round(n * factor));
  return { width: side(width), height: side(height) };
}

const STEP = 0.1;
const LAST_ABOVE = 0.3;

function qualitiesFrom(first: number): number[] {
  const steps = [first];
  let quality = first;
  // IEEE arithmetic: four steps down from 0.7 leave a value just above 0.3, so one more follows.
  while (quality > LAST_ABOVE) {
    quality -= STEP;
    steps.push(quality);
  }
  return steps;
}

const FIRST_QUALITY = 0.7;

/** The JPEG qualities tried, in order, until a picture fits. */
export const QUALITY_STEPS: readonly number[] = qualitiesFrom(FIRST_QUALITY);

export interface CompressLimits {
  /** Longest side in pixels. */
  readonly longest: number;
  readonly quality: number;
  /** Longest data URL, in characters. */
  readonly maxLength: number;
}

export const PHOTO_LIMITS: CompressLimits = { longest: 320, quality: FIRST_QUALITY, maxLength: 60000 };
export const PICTURE_LIMITS: CompressLimits = { longest: 1100, quality: FIRST_QUALITY, maxLength: 380000 };

/**
 * The picture in `file` as a JPEG data URL within the limits: scaled first, then encoded at falling
 * qualities. Fails when the file cannot be decoded, or with "too_big" when even the last quality is
 * too long.
 */
export async function compressImage(images: ImageCodec, file: Blob, limits: CompressLimits): Promise<string> {
  const reference = images.reference(file);
  try {
    const picture = await images.decode(reference);
    const size = targetSize(picture.width, picture.height, limits.longest);
    const scaled = picture.draw(size.width, size.height);
    for (const quality of qualitiesFrom(limits.quality)) {
      const text = scaled.toJpeg(quality);
      if (text.length <= limits.maxLength) return text;
    }
    throw new CodedError("too_big");
  } finally {
    images.release(reference);
  }
}
