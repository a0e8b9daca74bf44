/** Address of the app store's review page, from the build's settings; absent when none is set. */
export function reviewUrl(): string | undefined {
  return import.meta.env.VITE_REVIEW_URL || undefined;
}

/** The language dictation recognises, a BCP 47 tag from the build's settings. */
export function dictationLanguage(): string {
  return import.meta.env.VITE_DICTATION_LANG || 'en-ZA';
}
