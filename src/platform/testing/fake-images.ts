// A picture codec for tests: files are "decoded" by their name, and each encoding is as long as
// `lengthAt` says for its quality, so a test decides when a picture fits.
import type { DecodedPicture, ImageCodec } from "../images";

export interface FakeEncoding {
  readonly reference: string;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

export class FakeImages implements ImageCodec {
  /** Sizes of the pictures by file name; a file not listed cannot be decoded. */
  readonly sizes = new Map<string, { width: number; height: number }>();
  /** The length of the data URL of one encoding. */
  lengthAt: (quality: number) => number = () => 1000;
  readonly encodings: FakeEncoding[] = [];
  /** References made and not yet released. */
  readonly open = new Set<string>();
  /** Decodings wait for this before they answer, when set. */
  gate: Promise<void> | null = null;
  private readonly files = new Map<string, Blob>();
  private made = 0;

  reference(file: Blob): string {
    const reference = `blob:fake/${++this.made}`;
    this.files.set(reference, file);
    this.open.add(reference);
    return reference;
  }

  release(reference: string): void {
    this.open.delete(reference);
  }

  async decode(reference: string): Promise<DecodedPicture> {
    if (this.gate) await this.gate;
    const file = this.files.get(reference);
    const name = file instanceof File ? file.name : "";
    const size = this.sizes.get(name);
    if (!this.open.has(reference) || !size) throw new Error(`cannot decode ${name}`);
    return {
      ...size,
      draw: (width, height) => ({
        toJpeg: (quality) => {
          this.encodings.push({ reference, width, height, quality });
          return "data:image/jpeg;base64,".padEnd(this.lengthAt(quality), "A");
        },
      }),
    };
  }
}
