/**
 * The app's colours. Secondary and positive are darker than the control kit's stock shades, which
 * are too light to carry text (under 3:1 against white).
 */
export const BRAND_COLOURS = {
  primary: '#1565c0',
  secondary: '#00796b',
  accent: '#6a1b9a',
  positive: '#2e7d32',
  negative: '#c10015',
  info: '#0277bd',
  warning: '#8d6e00',
} as const;
