/** One release as the app announces it. */
export interface ChangeLogEntry {
  name: string;
  /** Build code under which the release is installed; it grows with every release. */
  code: number;
  /** Release date, year-month-day. */
  date: string;
  title: string;
  items: string[];
}

/** Built-in release history, newest first; the dialog shows the first entry. */
export const CHANGE_LOG: readonly ChangeLogEntry[] = [
  {
    name: '1.3.6',
    code: 100300006,
    date: '2025-09-01',
    title: 'General Enhancements',
    items: [
      'VAR valuations can now be captured on site, with totals and under-insurance worked out as you type.',
      'The rate card search now finds items even when a word is misspelt.',
      'Photos are resized on your phone before they are uploaded, so reports submit faster on slow connections.',
      'Urgent claims now have their own Priority tab, with a count you can see at a glance.',
      'Each screen now shows a short guided tour the first time you open it.',
      'Notices from the platform now appear in the app until you acknowledge them.',
    ],
  },
  {
    name: '1.2.110',
    code: 100200110,
    date: '2025-05-15',
    title: 'General Enhancements',
    items: [
      'Reports in progress are now kept on your phone and survive a restart.',
      'Awarded jobs can now be scheduled straight from the app.',
      'Audit requests can now be accepted or declined from the dashboard.',
      'Push messages now keep your claim list up to date without a manual refresh.',
    ],
  },
];

export const newestEntry = (): ChangeLogEntry => CHANGE_LOG[0];
