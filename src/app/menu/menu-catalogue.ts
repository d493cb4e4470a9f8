// Adds the side menu's texts to the catalogue when the menu is first loaded.
import { mergeTexts } from "../../core";
import { bn, en } from "./menu.texts";

mergeTexts("en", en);
mergeTexts("bn", bn);
