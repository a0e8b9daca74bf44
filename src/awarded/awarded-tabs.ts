import { mdiCartOutline, mdiClipboardListOutline, mdiHardHat, mdiNoteEditOutline } from '@quasar/extras/mdi-v7';
import type { ScreenTab } from '../common/screen-tabs';

/** The job's views by their place in the tab bar; the details are reached through " Details ". */
export const DETAILS_VIEW = 0;
export const ON_SITE_VIEW = 1;
export const ANSWERS_VIEW = 2;
export const QUOTE_VIEW = 3;
export const NOTES_VIEW = 4;

export const AWARDED_TABS: readonly ScreenTab[] = [
  { view: ON_SITE_VIEW, id: 'onsite-btn', icon: mdiHardHat, label: 'On Site' },
  { view: ANSWERS_VIEW, id: 'info-btn', icon: mdiClipboardListOutline, label: 'Report' },
  { view: QUOTE_VIEW, id: 'items-btn', icon: mdiCartOutline, label: 'Quote' },
  { view: NOTES_VIEW, id: 'notes-btn', icon: mdiNoteEditOutline, label: 'Notes' },
];
