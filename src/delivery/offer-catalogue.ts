// Adds the texts of the new-delivery notice and the offer to the catalogue when first loaded.
import { mergeTexts } from "../core";
import { bn, en } from "./offer.texts";

mergeTexts("en", en);
mergeTexts("bn", bn);
