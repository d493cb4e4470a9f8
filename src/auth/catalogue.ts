// Adds the sign-in texts to the catalogue when the sign-in screens load.
import { mergeTexts } from "../core";
import { bn, en } from "./texts";

mergeTexts("en", en);
mergeTexts("bn", bn);
