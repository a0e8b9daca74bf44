/** The texts of the list of what a report still lacks, and of the ways to it. */
export const LACKS_TITLE = 'What the report still lacks';
export const LACKS_HEADING = 'The report still lacks:';
export const NOTHING_LACKING = 'Nothing is missing from the report.';
export const MENU_LABEL = 'More';
export const CLOSE = 'Close';
