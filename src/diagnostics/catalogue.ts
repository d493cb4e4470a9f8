// Adds the diagnostics' texts to the catalogue when this folder is first loaded.
import { mergeTexts } from "../core";
import { bn, en } from "./texts";

mergeTexts("en", en);
mergeTexts("bn", bn);
