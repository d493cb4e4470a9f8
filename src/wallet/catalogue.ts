// Adds the wallet's texts to the catalogue when the wallet is first loaded.
import { mergeTexts } from "../core";
import { bn, en } from "./texts";

mergeTexts("en", en);
mergeTexts("bn", bn);
