// Whether the installed app must, may or need not be updated, given the manifest entry in force.
import type { ManifestEntry } from "./manifest";
import { compareVersions, parseVersion } from "./versions";

export type UpdateDecision =
  | { readonly mode: "none"; readonly current: string }
  | {
      readonly mode: "optional" | "mandatory";
      /** The version to install. */
      readonly version: string;
      /** The installed version. */
      readonly current: string;
      readonly url: string;
      readonly notes: readonly string[];
    };

export type UpdateMode = UpdateDecision["mode"];

export function decideUpdate(
  entry: ManifestEntry | null,
  installed: string,
  dismissed: string,
): UpdateDecision {
  const none: UpdateDecision = { mode: "none", current: installed };
  if (!entry?.active || !parseVersion(installed)) return none;
  const newer = compareVersions(installed, entry.latestVersion) < 0;
  // A minimum above the latest still holds: the office may raise the floor before it edits the
  // latest version, and the download page then carries the build that meets it.
  const belowMinimum = compareVersions(installed, entry.minimumVersion) < 0;
  if (!newer && !belowMinimum) return none;
  const mandatory = belowMinimum || (entry.forceUpdate && newer);
  // Only a real version can silence a prompt: any other text would compare equal to every version.
  const silenced =
    !mandatory && parseVersion(dismissed) !== null && compareVersions(dismissed, entry.latestVersion) === 0;
  if (silenced) return none;
  return {
    mode: mandatory ? "mandatory" : "optional",
    version: newer ? entry.latestVersion : entry.minimumVersion,
    current: installed,
    url: entry.downloadUrl,
    notes: entry.releaseNotes,
  };
}
