/**
 * The second half of the save soak: every other change the app makes, each sent while the
 * platform handles it and its answer is lost on the way back, then sent again as the app does (a
 * retry, a second tap). A change is applied twice when the claim's history on the demo server
 * grew by more than one entry for it.
 */
import type { FaultRule } from '../server/faults';
import { DEMO_CLAIMS } from '../server/seed-claims';
import type { WorkService } from '../src/core/services/work-service';
import type { ClaimData } from '../src/core/types';

const DAY_MS = 86_400_000;
/** The dates of the soak's appointments and reminders: the same for a change sent again, another for the next change. */
const dayAhead = (round: number): Date => new Date(Date.UTC(2030, 0, 1) + round * DAY_MS);
const report = (round: number): ClaimData => ({ rategroups: [], notes: [{ title: 'Conclusion', description: `Round ${round}` }] });

interface SoakedChange {
  name: string;
  claim: number;
  /** The fault's route: a prefix of this change's path alone. */
  route: string;
  /** How many times the change is made: once for a change the claim allows only once. */
  times: number;
  make(service: WorkService, round: number): Promise<unknown>;
}

const CHANGES: SoakedChange[] = [
  { name: 'accept', claim: DEMO_CLAIMS.newAssessment, route: `/api/sp/work/accept/${DEMO_CLAIMS.newAssessment}/`, times: 1, make: (s) => s.accept(DEMO_CLAIMS.newAssessment, true) },
  { name: 'decline', claim: DEMO_CLAIMS.urgentAssessment, route: `/api/sp/work/accept/${DEMO_CLAIMS.urgentAssessment}/`, times: 1, make: (s) => s.accept(DEMO_CLAIMS.urgentAssessment, false, null, 'Too far') },
  { name: 'schedule', claim: DEMO_CLAIMS.awardedUnscheduled, route: `/api/sp/work/accept/${DEMO_CLAIMS.awardedUnscheduled}/`, times: 1, make: (s) => s.accept(DEMO_CLAIMS.awardedUnscheduled, true, dayAhead(0)) },
  { name: 'reschedule', claim: DEMO_CLAIMS.scheduled, route: `/api/sp/work/accept/${DEMO_CLAIMS.scheduled}/`, times: 5, make: (s, round) => s.rescheduleAppointment(DEMO_CLAIMS.scheduled, dayAhead(round + 1), 'Client asked') },
  { name: 'reminder', claim: DEMO_CLAIMS.unscheduled, route: `/api/sp/work/followup/${DEMO_CLAIMS.unscheduled}`, times: 5, make: (s, round) => s.followUp(DEMO_CLAIMS.unscheduled, dayAhead(round + 1), 'No answer') },
  { name: 'cancel', claim: DEMO_CLAIMS.unscheduledCallback, route: `/api/sp/work/cancel/${DEMO_CLAIMS.unscheduledCallback}`, times: 1, make: (s) => s.cancelAssessment(DEMO_CLAIMS.unscheduledCallback, 'Client withdrew') },
  { name: 'save', claim: DEMO_CLAIMS.todo, route: `/api/sp/work/save/${DEMO_CLAIMS.todo}`, times: 5, make: (s, round) => s.save(DEMO_CLAIMS.todo, report(round)) },
  { name: 'submit', claim: DEMO_CLAIMS.varClaim, route: `/api/sp/work/save/${DEMO_CLAIMS.varClaim}`, times: 1, make: (s, round) => s.save(DEMO_CLAIMS.varClaim, report(round), true) },
  { name: 'complete', claim: DEMO_CLAIMS.awardedScheduled, route: `/api/sp/work/complete/${DEMO_CLAIMS.awardedScheduled}`, times: 5, make: (s) => s.complete(DEMO_CLAIMS.awardedScheduled) },
  { name: 'progress', claim: DEMO_CLAIMS.awardedComplete, route: `/api/sp/work/progress/${DEMO_CLAIMS.awardedComplete}`, times: 5, make: (s, round) => s.progress(DEMO_CLAIMS.awardedComplete, [{ title: `Progress ${round}`, photos: [] }]) },
  { name: 'audit accept', claim: DEMO_CLAIMS.auditUnconfirmed, route: `/api/sp/work/audit/accept/${DEMO_CLAIMS.auditUnconfirmed}`, times: 1, make: (s) => s.acceptAudit(DEMO_CLAIMS.auditUnconfirmed) },
  { name: 'audit', claim: DEMO_CLAIMS.auditTodo, route: `/api/sp/work/audit/${DEMO_CLAIMS.auditTodo}`, times: 1, make: (s, round) => s.audit(DEMO_CLAIMS.auditTodo, report(round)) },
];

export interface ChangeSoakPlatform {
  /** Replaces the faults with this one, or clears them. */
  setFault(rule: FaultRule | undefined): Promise<void>;
  historyLength(claim: number): Promise<number>;
}

/** Makes each change with its first answer lost and sends it again; counts the changes applied more than once. */
export async function soakChanges(service: WorkService, platform: ChangeSoakPlatform): Promise<{ changes: number; appliedTwice: number }> {
  let changes = 0;
  let appliedTwice = 0;
  for (const change of CHANGES) {
    for (let round = 0; round < change.times; round++) {
      const before = await platform.historyLength(change.claim);
      await platform.setFault({ route: change.route, dropAnswer: true });
      const lost = await change.make(service, round).then(
        () => false,
        () => true,
      );
      if (!lost) throw new Error(`The ${change.name} was answered although its answer was to be lost`);
      await platform.setFault(undefined);
      await change.make(service, round);
      changes++;
      const applied = (await platform.historyLength(change.claim)) - before;
      if (applied !== 1) console.log(`| ${change.name} applied ${applied} times |`);
      if (applied > 1) appliedTwice++;
    }
  }
  return { changes, appliedTwice };
}
