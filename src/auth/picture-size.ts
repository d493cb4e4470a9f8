// The sizes and qualities a picture is tried at. Free of the codec, so the rules can be exported
// without bringing the picture code into the first screen.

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

/** The JPEG qualities from `first` down by tenths, as long as the last one tried is above 0.3. */
export function qualitiesFrom(first: number): number[] {
  const steps = [first];
  let quality = first;
  // IEEE arithmetic: four steps down from 0.7 leave a value just above 0.3, so one more follows.
  while (quality > LAST_ABOVE) {
    quality -= STEP;
    steps.push(quality);
  }
  return steps;
}

export const FIRST_QUALITY = 0.7;

/** The JPEG qualities tried, in order, until a picture fits. */
export const QUALITY_STEPS: readonly number[] = /* @__PURE__ */ qualitiesFrom(FIRST_QUALITY);
