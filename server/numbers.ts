/** Numbers typed into the app travel as typed text; anything that is not a finite decimal counts as 0. */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const parsed = Number.parseFloat(value.trim().replace(',', '.'));
  return Number.isFinite(parsed) ? parsed : 0;
}

export const roundToCents = (amount: number): number => Math.round((amount + Number.EPSILON) * 100) / 100;
