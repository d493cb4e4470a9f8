// Adds the password-reset texts to the catalogue when the reset screen loads.
import { mergeTexts } from "../core";
import { bn, en } from "./reset.texts";

mergeTexts("en", en);
mergeTexts("bn", bn);
