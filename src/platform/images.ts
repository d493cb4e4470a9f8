// Picture decoding, scaling and JPEG encoding, as the photo fields need them.

/** A picture drawn at its target size, ready to encode. */
export interface ScaledPicture {
  /** The picture as a JPEG data URL ("data:image/jpeg;base64,…") at `quality` (0 to 1). */
  toJpeg(quality: number): string;
}

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** Draws the whole picture, scaled, onto a surface of this size. */
  draw(width: number, height: number): ScaledPicture;
}

export interface ImageCodec {
  /** A temporary reference to the file; whoever makes one releases it. */
  reference(file: Blob): string;
  release(reference: string): void;
  /** Fails when the file behind the reference holds no picture that can be read. */
  decode(reference: string): Promise<DecodedPicture>;
}
