/** The small chip in front of a claim number: its colour, its status icon and what it says. */
export interface TypeChip {
  color: string;
  icon: 'search' | 'calendar-day' | 'calendar-minus' | 'calendar-plus';
  label: string;
  /** What the chip says in sunlight mode, where its colour alone must not carry its meaning. */
  word: string;
}

const CHIP_BY_TYPE: Record<string, TypeChip> = {
  'audit.todo': { color: 'orange', icon: 'search', label: 'Audit', word: 'Audit' },
  'audit.unconfirmed': { color: 'pink', icon: 'search', label: 'Audit request', word: 'Request' },
  'assessment.new': { color: 'pink', icon: 'calendar-day', label: 'New assessment', word: 'New' },
  'awarded.new': { color: 'pink', icon: 'calendar-day', label: 'New awarded job', word: 'New' },
  'assessment.unscheduled': { color: 'green', icon: 'calendar-minus', label: 'Assessment to schedule', word: 'Schedule' },
  'assessment.todo': { color: 'green', icon: 'calendar-minus', label: 'Assessment report', word: 'Report' },
  'awarded.scheduled': { color: 'blue', icon: 'calendar-plus', label: 'Scheduled job', word: 'Job' },
  'awarded.complete': { color: 'blue', icon: 'calendar-plus', label: 'Completed job', word: 'Done' },
};

/** The chip of a claim's type; none for the types that have no chip. */
export function typeChip(type: string): TypeChip | undefined {
  return Object.hasOwn(CHIP_BY_TYPE, type) ? CHIP_BY_TYPE[type] : undefined;
}
