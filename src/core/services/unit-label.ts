const UNIT_LABELS: Readonly<Record<string, string>> = {
  M: 'Meter',
  M2: 'Square Meter',
  M3: 'Cubic Meter',
  EACH: 'Each',
  JOB: 'Job',
  HOUR: 'Hour',
  HALF_HOUR: 'Half Hour',
  DAY: 'Day',
  HALF_DAY: 'Half Day',
  KM: 'Kilometer',
};

/** The label of a rate card unit; a code without one is shown as it is. */
export const unitLabel = (code: string): string => (Object.hasOwn(UNIT_LABELS, code) ? UNIT_LABELS[code] : code);
