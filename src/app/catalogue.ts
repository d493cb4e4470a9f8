// Adds the shell's texts to the catalogue when a screen that shows them is first loaded.
import { mergeTexts } from "../core";
import { bn, en } from "./texts";

mergeTexts("en", en);
mergeTexts("bn", bn);
