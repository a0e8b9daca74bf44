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

/** The label of a unit of measure; an unknown code stands for itself. */
export const unitLabel = (code: string): string => UNIT_LABELS[code] ?? code;
