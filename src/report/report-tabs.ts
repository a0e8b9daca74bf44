import type { ScreenTab } from '../common/screen-tabs';
import { mdiCalculator, mdiCameraOutline, mdiCartOutline, mdiClipboardListOutline, mdiNoteEditOutline } from '@quasar/extras/mdi-v7';

/** The report's views by their place in the tab bar; the details are reached through " Details ". */
export const DETAILS_VIEW = 0;
export const QUESTIONS_VIEW = 1;
export const QUOTE_VIEW = 2;
export const NOTES_VIEW = 3;
export const PHOTOS_VIEW = 4;
export const VALUATION_VIEW = 5;

const TABS: readonly ScreenTab[] = [
  { view: QUESTIONS_VIEW, id: 'info-btn', icon: mdiClipboardListOutline, label: 'Report' },
  { view: QUOTE_VIEW, id: 'items-btn', icon: mdiCartOutline, label: 'Quote' },
  { view: NOTES_VIEW, id: 'notes-btn', icon: mdiNoteEditOutline, label: 'Notes' },
  { view: PHOTOS_VIEW, id: 'photo-btn', icon: mdiCameraOutline, label: 'Photos' },
  { view: VALUATION_VIEW, id: 'var-btn', icon: mdiCalculator, label: 'Valuation' },
];

/** The tabs shown: the valuation only for a known claim that takes one. */
export const reportTabs = (varEligible: boolean): ScreenTab[] => TABS.filter((tab) => tab.view !== VALUATION_VIEW || varEligible);

/** The label of a view's tab; the details have none. */
export const viewLabel = (view: number): string => TABS.find((tab) => tab.view === view)?.label ?? '';
