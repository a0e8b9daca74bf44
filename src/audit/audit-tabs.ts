import { mdiCameraOutline, mdiCartOutline, mdiNoteEditOutline } from '@quasar/extras/mdi-v7';
import type { ScreenTab } from '../common/screen-tabs';

/** The audit's views by their place in the tab bar; the details are reached through " Details ". */
export const DETAILS_VIEW = 0;
export const QUOTE_VIEW = 1;
export const CONCLUSION_VIEW = 2;
export const PHOTOS_VIEW = 3;

export const AUDIT_TABS: readonly ScreenTab[] = [
  { view: QUOTE_VIEW, id: 'items-btn', icon: mdiCartOutline, label: 'Quote' },
  { view: CONCLUSION_VIEW, id: 'notes-btn', icon: mdiNoteEditOutline, label: 'Conclusion' },
  { view: PHOTOS_VIEW, id: 'photo-btn', icon: mdiCameraOutline, label: 'Photos' },
];
