// Adds the registration texts to the catalogue when the registration screen loads.
import { mergeTexts } from "../core";
import { bn, en } from "./registration.texts";

mergeTexts("en", en);
mergeTexts("bn", bn);
