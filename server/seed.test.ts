/*
 * Checks the generated demo data without a database: the rate card, the claims of both users and
 * the links between them. The shared data is built once at load time from a fixed clock value, and
 * the tests only read it. Beyond counts, they follow references that the types can't guard, such
 * as a VAR line's `ref`, an audit's nearby appointment and the option named by a follow-up
 * question.
 */
import { describe, expect, it } from 'vitest';
import { WORK_ITEM_TYPES, type QuestionSection, type VarLineItem } from '../src/core/types.js';
import { formatLocalDateTime } from './dates.js';
import { demoClaims, limitedClaims } from './seed-claims.js';
import { UNIT_CODES, buildRatecard } from './seed-ratecard.js';

/**
 * Months count from 0, so this is 14 March 2025, 09:30 in the machine's own time zone.
 */
const NOW = new Date(2025, 2, 14, 9, 30).getTime();
const ratecard = buildRatecard();
const claims = demoClaims(NOW, ratecard);
/**
 * Keeps the list order, so taking the first match picks the claim of that type that comes first in
 * the list.
 */
const byType = (type: string) => claims.filter((claim) => claim.type === type);

describe('seeded rate card', () => {
  it('has at least 300 items in at least 15 categories, every unit of measure and unique ids', () => {
    const items = ratecard.flatMap((category) => category.items);
    expect(ratecard.length).toBeGreaterThanOrEqual(15);
    expect(items.length).toBeGreaterThanOrEqual(300);
    // Equal sets work both ways: each code in `UNIT_CODES` is used by some item, and no item uses
    // another code.
    expect(new Set(items.map((item) => item.uom))).toEqual(new Set(UNIT_CODES));
    // A set drops duplicates, so its size falls below the item count as soon as two items share an
    // id, even across categories.
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    expect(new Set(ratecard.map((category) => category.id)).size).toBe(ratecard.length);
    expect(items.every((item) => item.price > 0 && item.description.length > 3)).toBe(true);
  });

  it('is the same on every build', () => {
    expect(buildRatecard()).toEqual(ratecard);
  });
});

describe('seeded claims', () => {
  it('cover every work item type under stable ids', () => {
    expect(new Set(claims.map((claim) => claim.type))).toEqual(new Set(WORK_ITEM_TYPES));
    // With a clock one second later the ids have to be the same and in the same order, so they
    // can't depend on the seeding time.
    expect(demoClaims(NOW + 1000, ratecard).map((claim) => claim.id)).toEqual(claims.map((claim) => claim.id));
    const limitedIds = limitedClaims(NOW, ratecard).map((claim) => claim.id);
    expect(limitedIds.some((id) => claims.some((claim) => claim.id === id))).toBe(false);
  });

  it('date claims from the seeding time in the local date-time form', () => {
    const [first] = byType('assessment.new');
    // Two hours before 09:30, so the claim is dated 07:30 on the same day; the awarded claim below
    // was assigned at 08:30.
    expect(first?.date).toBe(formatLocalDateTime(NOW - 2 * 60 * 60 * 1000));
    expect(byType('awarded.new')[0]?.contractor_date_assigned).toBe(formatLocalDateTime(NOW - 60 * 60 * 1000));
    for (const claim of claims) expect(claim.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('hold one urgent claim, one with modifications and a VAR claim with all four line shapes', () => {
    expect(claims.filter((claim) => claim.priority && claim.priority_reason)).toHaveLength(1);

    const [rejected] = byType('assessment.rejection');
    expect(rejected?.reject_reason).toBeTruthy();
    expect(rejected?.assessment?.changes?.map((change) => change.type)).toEqual(['updated', 'deleted', 'added']);

    const valued = claims.filter((claim) => claim.var_eligible);
    expect(valued).toHaveLength(1);
    const lines = (valued[0]?.var_template?.structure?.sections ?? []).flatMap((section) => section?.line_items ?? []) as VarLineItem[];
    expect(new Set(lines.map((line) => line.shape))).toEqual(new Set(['quantity_rate', 'tier_picker', 'fixed_cost', 'derived_pct']));
    const keys = new Set(lines.map((line) => line.key));
    // `every` is true for an empty list, but the shape check above has already required a
    // `derived_pct` line.
    expect(lines.filter((line) => line.shape === 'derived_pct').every((line) => keys.has(line.ref ?? ''))).toBe(true);
    expect(valued[0]?.var_template?.demolition_fees_pct).toBeGreaterThan(0);
    expect(valued[0]?.sum_insured).toBeGreaterThan(0);
  });

  it('give audits the report under audit, with rate card lines and a custom line', () => {
    const [unconfirmed] = byType('audit.unconfirmed');
    // `toBeNull` fails on undefined, so the audit has to exist and hold an explicit null until the
    // contractor accepts.
    expect(unconfirmed?.audit?.contractor_accepted_at).toBeNull();
    expect(unconfirmed?.claim_to_audit?.distance).toBeGreaterThan(0);
    const lines = (unconfirmed?.assessment?.rategroups ?? []).flatMap((group) => group?.items ?? []);
    const itemIds = new Set(ratecard.flatMap((category) => category.items.map((item) => item.id)));
    expect(lines.some((line) => typeof line.item === 'number' && itemIds.has(line.item))).toBe(true);
    expect(lines.some((line) => typeof line.custom === 'string')).toBe(true);
    expect(byType('audit.todo')[0]?.audit?.contractor_accepted_at).toBeTruthy();
    // A claim without a nearby appointment has no `claim_to_audit` at all.
    expect(claims.filter((claim) => 'claim_to_audit' in claim).every((claim) => claim.claim_to_audit?.distance !== undefined)).toBe(true);
  });

  it.each([
    ['demo', claims],
    ['limited', limitedClaims(NOW, ratecard)],
  ])('put each audit of the %s user near an appointment that the user’s list shows, in the same city', (_, list) => {
    const audits = list.filter((claim) => claim.claim_to_audit);
    expect(audits.length).toBeGreaterThan(0);
    for (const audit of audits) {
      const nearby = audit.claim_to_audit;
      // The appointment is matched by client name, suburb and time together; the time may be
      // either of the claim's two schedules.
      const listed = list.find(
        (claim) =>
          claim.detail?.client.name === nearby?.client_name &&
          claim.detail?.client.address[1] === nearby?.suburb &&
          [claim.schedule, claim.contractor_schedule].includes(nearby?.schedule),
      );
      expect(listed, `the appointment near ${audit.number}`).toBeDefined();
      // Element 1 of an address is compared as the suburb and element 2 as the city, so an address
      // needs at least three parts.
      expect(audit.detail?.client.address[2]).toBe(listed?.detail?.client.address[2]);
    }
  });

  it('ask questionnaires with selects, text areas, text fields, follow-ups and help texts', () => {
    const questions = claims.flatMap((claim) => (claim.damage_type ?? []) as QuestionSection[]).flatMap((section) => section.questions);
    const styles = new Set(questions.map((question) => question.style?.type ?? 'text'));
    for (const style of ['select', 'textarea', 'text']) expect(styles).toContain(style);
    expect(questions.some((question) => question.style?.extra)).toBe(true);
    expect(questions.some((question) => question.placeholder)).toBe(true);
    for (const question of questions.filter((q) => q.style?.extra && q.style.type === 'select')) {
      // The follow-up hangs on one answer of the select; if that value weren't among the options,
      // nobody could choose it.
      expect(question.style?.options).toContain(question.style?.extra?.value);
    }
  });

  it('belong to South African clients', () => {
    for (const claim of claims) {
      // Mobile number with spaces, such as 082 555 0100: 06, 07 or 08, one more digit, then groups
      // of three and four.
      expect(claim.detail?.client.contact.cell).toMatch(/^0[678]\d \d{3} \d{4}$/);
      expect(claim.detail?.client.address.length).toBeGreaterThanOrEqual(3);
    }
    expect(claims.every((claim) => claim.groups?.includes('Insurance'))).toBe(true);
  });
});
