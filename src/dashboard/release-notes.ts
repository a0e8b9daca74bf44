/** The installed version as the release notes see it; code 0 when no build number is known. */
export interface AppVersion {
  name: string;
  code: number;
}

/** The build code the notes are recorded against: the installed one, else the newest release's. */
export function codeInUse(installedCode: number, newestCode: number): number {
  return installedCode > 0 ? installedCode : newestCode;
}

/** The notes open by themselves until the user has dismissed them with "Got It" for this build. */
export function shouldOpenReleaseNotes(lastViewed: number | undefined, code: number): boolean {
  return lastViewed !== code;
}

/** A phone's build number as a code; anything that is not a whole number reads as 0. */
export function parseBuildCode(build: string | undefined): number {
  const text = (build ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
}
