/**
 * The claim screens' colours, as names of the control kit's palette. The kit's own success,
 * secondary and blue give text under a 4.5:1 contrast (white on them, or they on white), so
 * darker tones of the same hues stand in for them.
 */
export const SUCCESS_COLOUR = 'green-9';
export const ERROR_COLOUR = 'negative';
export const SECONDARY_COLOUR = 'teal-8';
export const BLUE_COLOUR = 'blue-8';
export const RED_COLOUR = 'red-9';
export const PRIMARY_COLOUR = 'primary';
