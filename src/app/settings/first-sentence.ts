// A Bengali sentence ends with "।": it counts as a stop like ".", and ends the sentence it closes.
const STOP = /[.।]/;

/** The text up to its first stop ("." or "।"), ended by that stop; a text without one whole, ended by ".". */
export function firstSentence(text: string): string {
  const match = STOP.exec(text);
  return match ? `${text.slice(0, match.index)}${match[0]}` : `${text}.`;
}
