/** The text up to its first ".", ended by "."; a text without "." whole, ended by ".". */
export function firstSentence(text: string): string {
  const stop = text.indexOf(".");
  return `${stop < 0 ? text : text.slice(0, stop)}.`;
}
