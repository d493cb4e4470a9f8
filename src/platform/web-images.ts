// Pictures on the web: decoded through a temporary object URL and drawn on a canvas. Loaded with
// the first photo field, not with the first screen.
import type { ImageCodec } from "./images";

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
