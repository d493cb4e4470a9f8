// The types the rules are written in: the engine's, under which every store commit is checked.
export type { DocData, QuerySpec } from "../../src/platform/store/types";
export type { RuleContext, WriteCheck } from "../engine";
