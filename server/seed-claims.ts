/*
 * Builds the demo's claims: a fixed set for each of two users, assessments that arrive while the
 * demo runs, and large batches. Each claim starts from `baseClaim`, which fills in the defaults,
 * and a builder then overrides the fields its stage needs. Dates are offsets from the `now` the
 * caller passes, so the stages keep their distance from one another whenever the data is seeded.
 * Two audits run another claim's builder again to quote its appointment, so builders must have no
 * side effects.
 */
import type { ClaimData, ClaimToAudit, RateCardCategory } from '../src/core/types.js';
import type { ClaimBody } from './claim-model.js';
import { DAY_MS, HOUR_MS, MINUTE_MS, formatLocalDateTime, localTimeOnDay } from './dates.js';
import { modifyReport } from './insurer-changes.js';
import { CLIENTS, clientLocation, clientRecord, type SeedClient } from './seed-people.js';
import { questionnaire, type DamageKind } from './seed-questionnaires.js';
import { burglaryReport, geyserReport, stormReport, surgeReport } from './seed-reports.js';
import { houseValuationTemplate } from './seed-var.js';

/**
 * Each claim gets a copy of this list, so changing one claim's groups leaves the others as they
 * are.
 */
const QUOTE_TYPES = ['Insurance', 'Maintenance', 'Betterment'];

/** Ids of the demo user's seeded claims; browser tests address claims by these. */
export const DEMO_CLAIMS = {
  newAssessment: 1001,
  urgentAssessment: 1002,
  unscheduled: 1003,
  unscheduledCallback: 1004,
  todo: 1005,
  varClaim: 1006,
  rejection: 1007,
  updated: 1008,
  scheduled: 1009,
  awardedNew: 1010,
  awardedUnscheduled: 1011,
  awardedScheduled: 1012,
  awardedComplete: 1013,
  auditUnconfirmed: 1014,
  auditTodo: 1015,
  auditAwaitingClient: 1016,
  jobNew: 1017,
  jobRejection: 1018,
} as const;

/**
 * Ties the builders to the ids: a name added to `DEMO_CLAIMS` does not compile until `BUILDERS`
 * has an entry for it.
 */
type SeedName = keyof typeof DEMO_CLAIMS;

/** The limited user's claims: copies of a few of the demo user's, under ids of their own. */
const LIMITED_CLAIMS: Readonly<Record<number, SeedName>> = {
  2001: 'newAssessment',
  2002: 'unscheduled',
  2003: 'todo',
  2004: 'awardedScheduled',
  2005: 'auditUnconfirmed',
};

/**
 * `prefix` opens the claim numbers, and `name` is what the claim itself carries.
 */
interface Insurer {
  name: string;
  prefix: string;
}

const KAROO: Insurer = { name: 'Karoo Mutual Insurance', prefix: 'KMI' };
const PROTEA: Insurer = { name: 'Protea General Insurance', prefix: 'PGI' };
const HIGHVELD: Insurer = { name: 'Highveld Assurance', prefix: 'HVA' };
const UMOYA: Insurer = { name: 'Umoya Insure', prefix: 'UMI' };

/**
 * The text shown as the claim's damage type. The kind itself goes on to pick the questionnaire, so
 * a new kind needs a label here as well.
 */
const DAMAGE_LABELS: Record<DamageKind, string> = {
  water: 'Burst Geyser / Pipe',
  storm: 'Storm Damage',
  surge: 'Power Surge / Lightning',
  burglary: 'Theft / Break-in',
  impact: 'Accidental Damage / Impact',
};

/**
 * What differs between claims before any stage is applied. `date` is in milliseconds, and an
 * `excess` left out becomes null, as on the audits.
 */
interface ClaimOutline {
  insurer: Insurer;
  client: SeedClient;
  damage: DamageKind;
  description: string;
  type: string;
  date: number;
  excess?: number;
}

/** What every builder gets: the claim's id, the seeding time and the rate card of the claim. */
export interface SeedContext {
  /**
   * Not necessarily the id in `DEMO_CLAIMS`: the limited user's copies and the appointment lookup
   * pass others.
   */
  id: number;
  /**
   * Milliseconds; builders subtract from it instead of reading the clock, so all claims of one
   * seeding agree.
   */
  now: number;
  /**
   * Saved reports are built from this card; claims without a report ignore it.
   */
  ratecard: RateCardCategory[];
}

/** An element of a list, counting round and round it. */
const cycle = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

/**
 * Wraps round at the end of the list, so any index from 0 up gives a client.
 */
const clientAt = (index: number): SeedClient => cycle(CLIENTS, index);

/**
 * Multiplying spreads neighbouring ids apart, and the last six digits are kept: 1001 gives
 * 7,926,919 and so KMI-25-926919, while 1011 gives 8,006,109 and so HVA-25-006109, padded with
 * zeros. As 7919 shares no factor with 1,000,000, ids less than a million apart never get the same
 * digits.
 */
const claimNumber = (insurer: Insurer, id: number): string =>
  `${insurer.prefix}-25-${String((id * 7919) % 1_000_000).padStart(6, '0')}`;

const at = formatLocalDateTime;

/**
 * A claim with nothing scheduled, reported or agreed yet. Builders spread it first and put their
 * own fields after it; the other way round, these nulls and falses would overwrite them.
 */
function baseClaim(id: number, outline: ClaimOutline): ClaimBody {
  // Made once because the client link carries the same number.
  const number = claimNumber(outline.insurer, id);
  return {
    id,
    number,
    type: outline.type,
    priority: false,
    priority_reason: null,
    date: at(outline.date),
    schedule: null,
    contractor_date_assigned: null,
    contractor_schedule: null,
    audit_schedule: null,
    location: clientLocation(outline.client),
    insurer: outline.insurer.name,
    reject_reason: null,
    excess: outline.excess ?? null,
    detail: { type: DAMAGE_LABELS[outline.damage], description: outline.description, client: clientRecord(outline.client) },
    client_link: `https://clients.quorvane.test/claims/${encodeURIComponent(number)}`,
    client_consent: false,
    assessment: null,
    groups: [...QUOTE_TYPES],
    allow_sundries: true,
    damage_type: questionnaire(outline.damage),
    var_eligible: false,
    sum_insured: null,
    audit: null,
  };
}

/**
 * Builds the report as if created `daysAgo` days before seeding. Callers pick a number no larger
 * than the claim's own age, so that no report predates its claim: the scheduled claim is 4 days
 * old and its report 2.
 */
const savedReport = (build: (card: RateCardCategory[], createdAt: number) => ClaimData, c: SeedContext, daysAgo: number): ClaimData =>
  build(c.ratecard, c.now - daysAgo * DAY_MS);

/**
 * Functions rather than finished claims, so that the same claim can be built under another id, for
 * another user or at another time.
 */
const BUILDERS: Record<SeedName, (c: SeedContext) => ClaimBody> = {
  // Needs nothing beyond the defaults: a claim no one has acted on yet.
  newAssessment: (c) =>
    baseClaim(c.id, {
      insurer: KAROO,
      client: clientAt(0),
      damage: 'water',
      description: 'Water leaking through the lounge ceiling after a pipe in the roof space burst overnight.',
      type: 'assessment.new',
      date: c.now - 2 * HOUR_MS,
      excess: 2500,
    }),
  // Priority and its reason are set together, and the reason is null wherever priority is false.
  urgentAssessment: (c) => ({
    ...baseClaim(c.id, {
      insurer: PROTEA,
      client: clientAt(1),
      damage: 'water',
      description: 'Geyser burst this morning; the ceiling of the main bedroom is sagging.',
      type: 'assessment.new',
      date: c.now - 40 * MINUTE_MS,
      excess: 3000,
    }),
    priority: true,
    priority_reason: 'The family has no hot water and the bedroom ceiling is at risk of collapse.',
  }),
  // The client has agreed to a visit, but `schedule` is still null.
  unscheduled: (c) => ({
    ...baseClaim(c.id, {
      insurer: HIGHVELD,
      client: clientAt(2),
      damage: 'storm',
      description: 'Hail broke roof tiles on the north side; rain came in through the kitchen ceiling.',
      type: 'assessment.unscheduled',
      date: c.now - 20 * HOUR_MS,
      excess: 5000,
    }),
    client_consent: true,
  }),
  // Has the same type as `unscheduled`, yet carries a time in `schedule` and no client consent.
  unscheduledCallback: (c) => ({
    ...baseClaim(c.id, {
      insurer: UMOYA,
      client: clientAt(3),
      damage: 'surge',
      description: 'Power surge during a thunderstorm; the gate motor and the alarm stopped working.',
      type: 'assessment.unscheduled',
      date: c.now - 3 * DAY_MS,
      excess: 1500,
    }),
    schedule: at(localTimeOnDay(c.now, 1, 9, 30)),
  }),
  // `auditUnconfirmed` quotes this claim's appointment, so seeding throws if its `schedule` or its
  // client is taken away.
  todo: (c) => ({
    ...baseClaim(c.id, {
      insurer: KAROO,
      client: clientAt(4),
      damage: 'burglary',
      description: 'Intruders forced the kitchen door and broke the lounge window.',
      type: 'assessment.todo',
      date: c.now - DAY_MS,
      excess: 2000,
    }),
    schedule: at(localTimeOnDay(c.now, 1, 10, 0)),
    client_consent: true,
  }),
  // The one seeded claim with a valuation: the eligibility flag, the template and the sum insured
  // are set here together.
  varClaim: (c) => ({
    ...baseClaim(c.id, {
      insurer: PROTEA,
      client: clientAt(5),
      damage: 'storm',
      description: 'A tree fell on the roof during a storm; the insurer asks for a replacement value of the house.',
      type: 'assessment.todo',
      date: c.now - 2 * DAY_MS,
      excess: 7500,
    }),
    schedule: at(localTimeOnDay(c.now, 1, 14, 0)),
    client_consent: true,
    var_eligible: true,
    var_template: houseValuationTemplate(),
    sum_insured: 2_450_000,
  }),
  // The report was saved 4 days ago, on the day of the visit, and then passes through
  // `modifyReport` with a time 1 day ago, so the claim comes back with the insurer's changes as
  // well as a reason.
  rejection: (c) => ({
    ...baseClaim(c.id, {
      insurer: HIGHVELD,
      client: clientAt(6),
      damage: 'water',
      description: 'Burst geyser in the roof space; the bedroom ceiling collapsed.',
      type: 'assessment.rejection',
      date: c.now - 6 * DAY_MS,
      excess: 3500,
    }),
    schedule: at(c.now - 4 * DAY_MS),
    client_consent: true,
    reject_reason:
      'The quote exceeds the approved scope: the leak detection report is for the plumber\'s account and one call-out fee applies.',
    assessment: modifyReport(savedReport(geyserReport, c, 4), c.ratecard, c.now - DAY_MS),
  }),
  // Keeps the report from the visit 3 days ago, so the update arrives on a claim that already has
  // work in it.
  updated: (c) => ({
    ...baseClaim(c.id, {
      insurer: UMOYA,
      client: clientAt(7),
      damage: 'burglary',
      description: 'Break-in through the kitchen door; the insurer updated the claim with a second incident.',
      type: 'assessment.updated',
      date: c.now - 5 * DAY_MS,
      excess: 2000,
    }),
    schedule: at(c.now - 3 * DAY_MS),
    client_consent: true,
    assessment: savedReport(burglaryReport, c, 3),
  }),
  // The visit and the report both lie 2 days back, and nothing has come from the insurer since.
  scheduled: (c) => ({
    ...baseClaim(c.id, {
      insurer: KAROO,
      client: clientAt(8),
      damage: 'storm',
      description: 'Wind lifted roof sheets over the garage.',
      type: 'assessment.scheduled',
      date: c.now - 4 * DAY_MS,
      excess: 2500,
    }),
    schedule: at(c.now - 2 * DAY_MS),
    client_consent: true,
    assessment: savedReport(stormReport, c, 2),
  }),
  // Assigned to the contractor an hour ago on the strength of a report 8 days old;
  // `contractor_schedule` stays null.
  awardedNew: (c) => ({
    ...baseClaim(c.id, {
      insurer: PROTEA,
      client: clientAt(9),
      damage: 'water',
      description: 'Burst geyser; the insurer approved the replacement of the geyser and the bedroom ceiling.',
      type: 'awarded.new',
      date: c.now - 10 * DAY_MS,
      excess: 3000,
    }),
    contractor_date_assigned: at(c.now - HOUR_MS),
    client_consent: true,
    assessment: savedReport(geyserReport, c, 8),
  }),
  // Differs from `awardedNew` in its type and in having been assigned for 2 days; it has no repair
  // date either.
  awardedUnscheduled: (c) => ({
    ...baseClaim(c.id, {
      insurer: HIGHVELD,
      client: clientAt(10),
      damage: 'surge',
      description: 'Lightning strike; the gate motor card and the surge arrester are to be replaced.',
      type: 'awarded.unscheduled',
      date: c.now - 12 * DAY_MS,
      excess: 1500,
    }),
    contractor_date_assigned: at(c.now - 2 * DAY_MS),
    client_consent: true,
    assessment: savedReport(surgeReport, c, 10),
  }),
  // The repair date goes in `contractor_schedule` while `schedule` stays null.
  // `auditAwaitingClient` quotes this date, so it must stay set.
  awardedScheduled: (c) => ({
    ...baseClaim(c.id, {
      insurer: UMOYA,
      client: clientAt(11),
      damage: 'storm',
      description: 'Hail damage to the roof and gutters, approved for repair.',
      type: 'awarded.scheduled',
      date: c.now - 14 * DAY_MS,
      excess: 5000,
    }),
    contractor_date_assigned: at(c.now - 3 * DAY_MS),
    contractor_schedule: at(localTimeOnDay(c.now, 1, 8, 0)),
    client_consent: true,
    assessment: savedReport(stormReport, c, 12),
  }),
  // The dates run in order: claim 20 days ago, report 18, assignment 9 and repair 5.
  awardedComplete: (c) => ({
    ...baseClaim(c.id, {
      insurer: KAROO,
      client: clientAt(12),
      damage: 'burglary',
      description: 'Kitchen door and lounge window repaired after a break-in.',
      type: 'awarded.complete',
      date: c.now - 20 * DAY_MS,
      excess: 2000,
    }),
    contractor_date_assigned: at(c.now - 9 * DAY_MS),
    contractor_schedule: at(c.now - 5 * DAY_MS),
    client_consent: true,
    assessment: savedReport(burglaryReport, c, 18),
  }),
  // The client has agreed but the contractor has not, so `contractor_accepted_at` is null inside
  // an audit record that does exist.
  auditUnconfirmed: (c) => ({
    ...baseClaim(c.id, {
      insurer: HIGHVELD,
      client: clientAt(13),
      damage: 'surge',
      description: 'Lightning damage to the gate motor and distribution board; the insurer asks for an audit of the assessment.',
      type: 'audit.unconfirmed',
      date: c.now - 8 * DAY_MS,
    }),
    audit_schedule: at(localTimeOnDay(c.now, 2, 10, 0)),
    audit: { contractor_accepted_at: null },
    // Moreleta Park lies some 12 km from the booked assessment in Brooklyn, Pretoria.
    claim_to_audit: nearbyAppointment(c, 'todo', 12.34),
    client_consent: true,
    assessment: savedReport(surgeReport, c, 6),
  }),
  // Both sides have agreed, the contractor a day ago, so no acceptance is outstanding.
  auditTodo: (c) => ({
    ...baseClaim(c.id, {
      insurer: PROTEA,
      client: clientAt(14),
      damage: 'storm',
      description: 'Storm damage to the roof and gutters; audit of the assessment report.',
      type: 'audit.todo',
      date: c.now - 9 * DAY_MS,
    }),
    audit_schedule: at(localTimeOnDay(c.now, 1, 11, 30)),
    audit: { contractor_accepted_at: at(c.now - DAY_MS) },
    client_consent: true,
    assessment: savedReport(stormReport, c, 7),
  }),
  // The reverse of `auditUnconfirmed` under the same type: the contractor accepted 3 hours ago,
  // while `client_consent` keeps its default of false.
  auditAwaitingClient: (c) => ({
    ...baseClaim(c.id, {
      insurer: UMOYA,
      client: clientAt(15),
      damage: 'burglary',
      description: 'Break-in damage; the audit waits for the client to agree to a visit.',
      type: 'audit.unconfirmed',
      date: c.now - 7 * DAY_MS,
    }),
    audit_schedule: at(localTimeOnDay(c.now, 3, 9, 0)),
    audit: { contractor_accepted_at: at(c.now - 3 * HOUR_MS) },
    // Parkhurst lies some 7 km from the scheduled repair in Sandton.
    claim_to_audit: nearbyAppointment(c, 'awardedScheduled', 7),
    assessment: savedReport(burglaryReport, c, 5),
  }),
  // Job claims have no assessment, so the defaults are enough here too.
  jobNew: (c) =>
    baseClaim(c.id, {
      insurer: KAROO,
      client: clientAt(16),
      damage: 'impact',
      description: 'A delivery truck reversed into the boundary wall.',
      type: 'job.new',
      date: c.now - DAY_MS,
      excess: 2500,
    }),
  // Has a reason but no report, unlike the rejected assessment.
  jobRejection: (c) => ({
    ...baseClaim(c.id, {
      insurer: HIGHVELD,
      client: clientAt(17),
      damage: 'impact',
      description: 'Garage door damaged by the client\'s own vehicle.',
      type: 'job.rejection',
      date: c.now - 2 * DAY_MS,
      excess: 2500,
    }),
    reject_reason: 'The client declined the quoted start date; the job goes to another provider.',
  }),
};

/**
 * The provider's own appointment near an audit: one of the claims the lists show (an assessment's
 * appointment or a repair's start), as the platform describes it.
 */
function nearbyAppointment(c: SeedContext, name: SeedName, distance: number): ClaimToAudit {
  // Builds the named claim afresh with the audit's context. Its id and number are then the
  // audit's, but neither is used below, and the same `now` gives the same appointment as in the
  // list. Naming a claim whose own builder leads back here to the same audit would never end.
  const claim = BUILDERS[name](c);
  const schedule = claim.type.startsWith('awarded.') ? claim.contractor_schedule : claim.schedule;
  const client = claim.detail?.client;
  // Stops the seeding instead of showing an audit without an appointment; `awardedNew`, for one,
  // would end here, as its repair date is null.
  if (!schedule || !client) throw new Error(`The seeded claim "${name}" has no appointment`);
  // The second address entry serves as the suburb, or an empty text where there is none.
  return { distance, client_name: client.name, suburb: client.address[1] ?? '', schedule };
}

/** The demo user's claims, in the order the work list delivers them. */
export function demoClaims(now: number, ratecard: RateCardCategory[]): ClaimBody[] {
  // Entries come in the order `DEMO_CLAIMS` is written, so moving a name there also moves its
  // claim in the list. The cast restores the names that Object.entries widens to plain text.
  return (Object.entries(DEMO_CLAIMS) as [SeedName, number][]).map(([name, id]) => BUILDERS[name]({ id, now, ratecard }));
}

export function limitedClaims(now: number, ratecard: RateCardCategory[]): ClaimBody[] {
  return Object.entries(LIMITED_CLAIMS).map(([id, name]) => BUILDERS[name]({ id: Number(id), now, ratecard }));
}

/**
 * Each description is written for its kind, so the two are picked as a pair.
 */
const ARRIVING_DAMAGE: readonly [DamageKind, string][] = [
  ['water', 'Water damage to the bathroom floor from a leaking shower mixer.'],
  ['storm', 'Wind blew roof sheets off the carport.'],
  ['surge', 'Power surge damaged the gate motor and the borehole pump.'],
  ['burglary', 'Burglars broke the garage door lock and a bedroom window.'],
  ['impact', 'A falling tree branch broke the patio roof.'],
];
/**
 * Four insurers against five kinds of damage: cycled by the same index, a pairing returns only
 * after 20 claims.
 */
const INSURERS = [KAROO, PROTEA, HIGHVELD, UMOYA];

/** A new assessment that the insurer sends while the demo runs; `sequence` varies client and damage. */
export function arrivingClaim(id: number, sequence: number, now: number, urgent: boolean): ClaimBody {
  // Sequence 6, for example, gives index 1 of the damages, a storm, and index 2 of the insurers,
  // Highveld.
  const [damage, description] = cycle(ARRIVING_DAMAGE, sequence);
  // The seeded claims use client indexes 0 to 17, so arrivals carry on from 18, wrapping round
  // where the list ends.
  const claim = baseClaim(id, {
    insurer: cycle(INSURERS, sequence),
    client: clientAt(sequence + 18),
    damage,
    description,
    type: 'assessment.new',
    date: now,
    excess: 2500,
  });
  // Leaves `baseClaim`'s defaults for an ordinary arrival and sets both priority fields for an
  // urgent one.
  return urgent ? { ...claim, priority: true, priority_reason: 'The property is not secure until the damage is repaired.' } : claim;
}

/**
 * New assessments arriving at once, as a large provider holds them: `count` claims from id
 * `firstId`, one minute apart and ending at `now`, with clients whose first names and surnames
 * are mixed from the seeded clients, so that most names recur only a few times.
 */
export function bulkClaims(firstId: number, count: number, now: number): ClaimBody[] {
  // A count of 0 gives an empty list.
  return Array.from({ length: count }, (_, index) => {
    const id = firstId + index;
    const [damage, description] = cycle(ARRIVING_DAMAGE, index);
    // Gives the address and the first name; the surname is replaced below.
    const home = clientAt(index);
    // The surname moves on by one client after each full round of the list. With n clients, claims
    // 0 to n - 1 take the surname of client 7 and the next n that of client 8, so a client's first
    // name meets a new surname each round until n rounds are done. Everything after the first word
    // counts as surname, which keeps surnames of several words whole.
    const surname = clientAt(Math.floor(index / CLIENTS.length) + 7).name.split(' ').slice(1).join(' ');
    // The oldest claim comes first: with a count of 3 the dates are 2 minutes ago, 1 minute ago
    // and `now`.
    return baseClaim(id, {
      insurer: cycle(INSURERS, index),
      client: { ...home, name: `${home.name.split(' ')[0]} ${surname}` },
      damage,
      description,
      type: 'assessment.new',
      date: now - (count - 1 - index) * MINUTE_MS,
      excess: 2500,
    });
  });
}
