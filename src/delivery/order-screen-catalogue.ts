// Adds the order screen's texts to the catalogue when the screen is first loaded.
import { mergeTexts } from "../core";
import { bn, en } from "./order-screen.texts";

mergeTexts("en", en);
mergeTexts("bn", bn);
