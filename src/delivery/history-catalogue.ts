// Adds the history's texts to the catalogue when the view is first loaded.
import { mergeTexts } from "../core";
import { bn, en } from "./history.texts";

mergeTexts("en", en);
mergeTexts("bn", bn);
