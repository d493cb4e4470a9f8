// Picture decoding, scaling and JPEG encoding. On the web a picture is decoded through a
// temporary object URL and drawn on a canvas.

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

const JPEG_PREFIX = "data:image/jpeg;base64,";

export const webImages: ImageCodec = {
  reference: (file) => URL.createObjectURL(file),
  release: (reference) => URL.revokeObjectURL(reference),
  async decode(reference) {
    const image = new Image();
    image.src = reference;
    await image.decode();
    if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error("empty picture");
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      draw(width, height) {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no canvas");
        context.drawImage(image, 0, 0, width, height);
        return {
          toJpeg(quality) {
            const text = canvas.toDataURL("image/jpeg", quality);
            // A browser without a JPEG encoder hands back PNG, which the store would refuse.
            if (!text.startsWith(JPEG_PREFIX)) throw new Error("no JPEG encoder");
            return text;
          },
        };
      },
    };
  },
};
