import { CodedError, type ImageCodec } from "../platform";
import { FIRST_QUALITY, qualitiesFrom, targetSize } from "./picture-size";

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
