// Adds the deliveries view's texts to the catalogue when the view is first loaded.
import { mergeTexts } from "../core";
import { bn, en } from "./deliveries.texts";

mergeTexts("en", en);
mergeTexts("bn", bn);
