/*
 * Mounts the screen of an audit that is not yet confirmed and checks what it shows and what it
 * asks of the platform. The mocked `WorkService` reads the shared `platform` object: a test
 * prepares the list, permissions or failures there, and `work()` copies the list and permissions
 * into the stores as a sync would. Each service call is logged in `platform.calls`, so comparing
 * the whole log also shows that nothing further was sent. What a sync should deliver must be set
 * before the screen is mounted, unless `syncGate` holds the sync back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useAuthStore } from '../../core/stores/auth';
import { useDataStore } from '../../core/stores/data';
import type { Permissions, WorkItem } from '../../core/types';
import { buttonLabels, click, fieldLabel, inBody, mountClaimScreen, optionLabels, pickOption, textOf, typeInto } from '../claim-screen-test-kit';
import { raisePushEvent } from '../../core/events';
import { CLIENT_AGREED_MESSAGE, formatDistance } from './audit-lines';
import Unconfirmed from './Unconfirmed.vue';

// The platform is played by the test: the sync stores the prepared list and permissions.
const platform = vi.hoisted(() => ({
  list: [] as WorkItem[],
  permissions: {} as Permissions,
  syncFailure: undefined as Error | undefined,
  syncGate: undefined as Promise<void> | undefined,
  callFailure: undefined as Error | undefined,
  calls: [] as unknown[][],
}));
// Vitest moves this call above the imports, so `platform` has to come from `vi.hoisted` to exist
// by then. The stores are fetched inside `work()`, when the imports have long been loaded and a
// test has mounted the screen.
vi.mock('../../core/services/work-service', () => ({
  WorkService: class {
    async work() {
      // Logged before the gate, so a test can see that the sync has started while it is still held
      // back.
      platform.calls.push(['work']);
      await platform.syncGate;
      // Thrown before the stores are written: after a failed sync they still hold what they held
      // before, which the test of a failing sync relies on.
      if (platform.syncFailure) throw platform.syncFailure;
      // The list is replaced, not merged, so a claim missing from `platform.list` disappears from
      // the device.
      useDataStore().work = platform.list;
      useAuthStore().permissions = platform.permissions;
    }
    async acceptAudit(id: number) {
      platform.calls.push(['acceptAudit', id]);
      // The call is in the log even when it fails. `callFailure` leaves `work()` alone, so the
      // screen still loads normally before the refusal.
      if (platform.callFailure) throw platform.callFailure;
    }
    async rejectAudit(id: number, reason?: string) {
      platform.calls.push(['rejectAudit', id, reason]);
      if (platform.callFailure) throw platform.callFailure;
    }
  },
}));

/**
 * An audit the contractor has not accepted yet, with an appointment nearby. The two schedules fall
 * on the same day at 10:00 and 14:30, so showing one in place of the other would fail a test.
 * Overrides are shallow: passing `audit` or `claim_to_audit` replaces that whole object.
 */
const audit = (fields: Partial<WorkItem> = {}): WorkItem => ({
  id: 1014,
  number: 'HVA-25-030266',
  type: 'audit.unconfirmed',
  date: '2025-08-28 09:00:00',
  insurer: 'Highveld Assurance',
  audit_schedule: '2025-09-05 10:00:00',
  audit: { contractor_accepted_at: null },
  claim_to_audit: { distance: 12.34, client_name: 'A Client', suburb: 'Hillview', schedule: '2025-09-05 14:30:00' },
  ...fields,
});

let mounted: VueWrapper | undefined;
/**
 * Fills the platform's list, not the store: the screen can find the claim only through its sync. A
 * test that needs a copy already on the device mounts the screen itself with `setUp`.
 */
async function open(list: WorkItem[] = [audit()], id: number | string = 1014) {
  platform.list = list;
  const kit = await mountClaimScreen(Unconfirmed, { path: '/audit/unconfirmed/:id', id });
  mounted = kit.wrapper;
  return kit;
}

/**
 * Looks in the document body rather than in the wrapper, because Quasar renders dialogs there,
 * outside the component's own element.
 */
const has = (selector: string) => !!inBody(selector);
/**
 * Folds line breaks and runs of spaces from the template into one space, for texts whose exact
 * spacing does not matter.
 */
const oneLine = (text?: string) => text?.replace(/\s+/g, ' ').trim();

// `platform` is one object for the whole file, so whatever a test changed has to be put back here,
// or a failure or gate would leak into the next test. The default permissions include
// "claims.reject", so both buttons are expected unless a test takes it away.
beforeEach(() => {
  platform.list = [];
  platform.permissions = { 'claims.reject': true };
  platform.syncFailure = undefined;
  platform.syncGate = undefined;
  platform.callFailure = undefined;
  platform.calls = [];
});
// Unmounting comes first, so that Vue takes down its own elements before the body is emptied of
// whatever is left. A leftover dialog would otherwise be found by the next test's `inBody`.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

describe('formatDistance', () => {
  // The cases cover rounding as well as input that is not a number: 3.96 rounds up to a full 4.0
  // and keeps its decimal, and the string '5.25' is rounded like a number. `Number()` turns null
  // into 0 but 'far' and undefined into NaN, which is the same split as expected here.
  it.each([
    { distance: 12.34, shown: '12.3' },
    { distance: 7, shown: '7.0' },
    { distance: 0, shown: '0.0' },
    { distance: 3.96, shown: '4.0' },
    { distance: '5.25', shown: '5.3' },
    { distance: null, shown: '0.0' },
    { distance: 'far', shown: '' },
    { distance: undefined, shown: '' },
  ])('$distance km shows as "$shown"', ({ distance, shown }) => {
    expect(formatDistance(distance)).toBe(shown);
  });
});

describe('Unconfirmed', () => {
  it('synchronises before it looks the claim up, and shows nothing but the bar until then', async () => {
    // The promise's executor runs at once, so `finishSync` is the real resolver before the screen
    // is mounted; the empty function only gives the variable a starting value.
    let finishSync = () => {};
    platform.syncGate = new Promise<void>((resolve) => (finishSync = resolve));
    const kit = await mountClaimScreen(Unconfirmed, {
      path: '/audit/unconfirmed/:id',
      id: 1014,
      // The device's copy and the platform's differ only in their number, so the number shown at
      // the end tells which of the two the screen used.
      setUp: ({ data }) => (data.work = [audit({ number: 'stored copy' })]),
    });
    mounted = kit.wrapper;
    expect(platform.calls).toEqual([['work']]);
    expect(has('[data-test="claim-app-bar"]')).toBe(true);
    expect(has('[data-test="claim"]')).toBe(false);

    // Can still be set at this point, as `work()` reads the list only after the gate opens.
    platform.list = [audit({ number: 'listed copy' })];
    finishSync();
    await flushPromises();
    expect(textOf('[data-test="claim-number"]')).toBe('listed copy');
  });

  it('finds nothing when the sync drops the claim the device still held', async () => {
    // `platform.list` is still empty from `beforeEach`, so the sync overwrites the stored claim
    // with nothing.
    const kit = await mountClaimScreen(Unconfirmed, {
      path: '/audit/unconfirmed/:id',
      id: 1014,
      setUp: ({ data }) => (data.work = [audit()]),
    });
    mounted = kit.wrapper;
    expect(has('[data-test="claim"]')).toBe(false);
  });

  it('shows the claim, the nearby appointment with one decimal and the audit appointment', async () => {
    await open();

    expect(has('[data-test="client-details"]')).toBe(true);
    // 12.34 is cut to one decimal, and '2025-09-05 14:30:00' loses its year, its seconds and the
    // zero before the day.
    expect(textOf('[data-test="nearby-appointment"]')?.trim()).toBe(
      'This audit is 12.3 kms away from your nearby appointment with A Client in Hillview on 5 Sep 14:30',
    );
    expect(oneLine(textOf('[data-test="appointment"]'))).toBe('Appointment Date & Time: 5 Sep 10:00');
    expect(inBody('[data-test="appointment"] .text-weight-bold')?.textContent).toBe('Appointment Date & Time: ');
    // The panel shows neither the client link, the excess nor the modifications here.
    expect(has('[data-test="client-link"]')).toBe(false);
    expect(has('[data-test="claim-information"]')).toBe(false);
    expect(oneLine(textOf('[data-test="claim-app-bar"] .q-toolbar__title'))).toBe('');
    // The labels are compared with the spaces around them, and in order: Reject stands before
    // Accept.
    expect(buttonLabels('[data-test="decision"]')).toEqual([' Reject ', ' Accept ']);
  });

  it('shows a distance of 7 as 7.0', async () => {
    // The early time also shows that the hour keeps its leading zero, unlike the day: '2025-09-06
    // 08:05:00' becomes "6 Sep 08:05".
    await open([audit({ claim_to_audit: { distance: 7, client_name: 'B Client', suburb: 'Rondebosch', schedule: '2025-09-06 08:05:00' } })]);
    expect(textOf('[data-test="nearby-appointment"]')?.trim()).toBe(
      'This audit is 7.0 kms away from your nearby appointment with B Client in Rondebosch on 6 Sep 08:05',
    );
  });

  it('leaves the distance sentence out when there is no nearby appointment; the rest stays', async () => {
    await open([audit({ claim_to_audit: null })]);
    expect(has('[data-test="nearby-appointment"]')).toBe(false);
    expect(has('[data-test="appointment"]')).toBe(true);
    expect(has('[data-test="accept"]')).toBe(true);
    expect(has('[data-test="reject"]')).toBe(true);
  });

  it('only says it waits on the client once the audit was accepted', async () => {
    // A date in `contractor_accepted_at` is all that differs from the default audit; it swaps the
    // two buttons for the waiting text.
    await open([audit({ audit: { contractor_accepted_at: '2025-09-01 07:00:00' } })]);
    expect(textOf('[data-test="awaiting-client"]')).toBe('Waiting on client to agree to audit');
    expect(inBody('[data-test="awaiting-client"]')?.classList).toContain('text-center');
    expect(has('[data-test="accept"]')).toBe(false);
    expect(has('[data-test="reject"]')).toBe(false);
  });

  it('closes with a word when the client agrees to this audit, and stays for another claim', async () => {
    const { router, global } = await open([audit({ audit: { contractor_accepted_at: '2025-09-01 07:00:00' } })]);
    // Another claim's number: the screen has to compare it with its own claim and stay open.
    raisePushEvent({ event: 'client-consented', claim: 2002, updateClaims: true });
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('screen');

    // The same event with the claim as a string, while the item's id is the number 1014. A strict
    // comparison without conversion would miss it and leave the screen open.
    raisePushEvent({ event: 'client-consented', claim: '1014', updateClaims: true });
    await flushPromises();
    expect(global.dialog?.message).toBe(CLIENT_AGREED_MESSAGE);
    expect(router.currentRoute.value.name).toBe('authenticated.dashboard');
  });

  it('tests the permission after the sync: without "claims.reject" only Accept shows', async () => {
    // These reach the auth store only when `work()` runs, so a decision taken before the sync
    // would not rest on them. The set holds another permission, so it is the missing
    // "claims.reject" that counts and not an empty set.
    platform.permissions = { 'claims.submit': true };
    await open();
    expect(has('[data-test="accept"]')).toBe(true);
    expect(has('[data-test="reject"]')).toBe(false);
  });

  // The sync succeeds in both cases and only the lookup comes to nothing: 1014 is not in a list
  // holding 99, and 'abc' matches no numeric id.
  it.each([
    { case: 'the claim is not listed', list: [audit({ id: 99 })], id: 1014 },
    { case: 'the id is not a number', list: [audit()], id: 'abc' },
  ])('shows the bar alone when $case', async ({ list, id }) => {
    await open(list, id);
    expect(has('[data-test="claim-app-bar"]')).toBe(true);
    expect(has('[data-test="claim"]')).toBe(false);
  });

  it('keeps the bar alone when the sync fails, and hands the failure on', async () => {
    platform.syncFailure = new Error('offline');
    // The device still holds the claim, but a failed sync looks nothing up.
    const kit = await mountClaimScreen(Unconfirmed, {
      path: '/audit/unconfirmed/:id',
      id: 1014,
      setUp: ({ data }) => (data.work = [audit()]),
    });
    mounted = kit.wrapper;
    const { errors } = kit;
    expect(has('[data-test="claim"]')).toBe(false);
    // The failure must come out of the screen as the very error of the sync, and only once;
    // catching it silently would leave this list empty.
    expect(errors).toEqual([platform.syncFailure]);
  });

  describe('Accept Audit dialog', () => {
    it('names the appointment; Close changes nothing', async () => {
      const { router } = await open();
      await click('[data-test="accept"]');

      expect(textOf('[data-test="accept-audit-dialog"] [data-test="dialog-title"]')).toBe(' Accept Audit ');
      expect(has('[data-test="accept-audit-dialog"] .q-icon')).toBe(true);
      expect(textOf('[data-test="accept-audit-text"]')).toBe(' Click Accept below to agree to complete this audit on 5 Sep 10:00');
      expect(buttonLabels('[data-test="accept-audit-dialog"]')).toEqual([' Close ', ' Accept ']);

      await click('[data-test="accept-audit-dialog"] [data-test="dialog-close"]');
      // Only the sync from opening the screen is in the log, so neither opening nor closing the
      // dialog called the platform.
      expect(platform.calls).toEqual([['work']]);
      expect(router.currentRoute.value.name).toBe('screen');
    });

    it('accepts the audit and goes back one step', async () => {
      const { router } = await open();
      await click('[data-test="accept"]');
      await click('[data-test="accept-audit-confirm"]');

      // The whole log is compared, so a second sync or a repeated acceptance would fail here too.
      expect(platform.calls).toEqual([['work'], ['acceptAudit', 1014]]);
      expect(router.currentRoute.value.name).toBe('authenticated.dashboard');
    });

    it('stays, with the dialog closed, when the platform refuses', async () => {
      platform.callFailure = new Error('HTTP 409');
      const { router, errors } = await open();
      await click('[data-test="accept"]');
      await click('[data-test="accept-audit-confirm"]');

      // The screen passes the refusal on instead of handling it, and goes back only after a
      // successful call; the route below is therefore still the screen's own.
      expect(errors).toEqual([platform.callFailure]);
      expect(router.currentRoute.value.name).toBe('screen');
      expect(inBody('[data-test="accept-audit-dialog"] .q-card')).toBeNull();
    });
  });

  describe('Reject Audit dialog', () => {
    it('has a title without an icon, the two reasons and a Reject that is never disabled', async () => {
      await open();
      await click('[data-test="reject"]');

      expect(textOf('[data-test="reject-audit-dialog"] [data-test="dialog-title"]')).toBe(' Reject Audit ');
      // The select's dropdown arrow is a `.q-icon` as well, so it is excluded; without that the
      // check would find the arrow and fail although the title has no icon.
      expect(has('[data-test="reject-audit-dialog"] .q-card__section .q-icon:not(.q-select__dropdown-icon)')).toBe(false);
      expect(fieldLabel('[data-test="reject-audit-dialog"] [data-test="reason-select"]')).toBe('Reason');
      expect(await optionLabels('[data-test="reject-audit-dialog"] [data-test="reason-select"]')).toEqual(['Unavailable', 'Other']);
      expect(buttonLabels('[data-test="reject-audit-dialog"]')).toEqual([' Close ', ' Reject ']);
      expect(inBody('[data-test="reject-audit-confirm"]')?.hasAttribute('disabled')).toBe(false);
      // The text field depends on the choice: it is absent until "Other" is picked in the next
      // step.
      expect(has('[data-test="reason-other"]')).toBe(false);

      await pickOption('[data-test="reason-select"]', 'Other');
      expect(fieldLabel('[data-test="reason-other"]')).toBe('Please provide additional information');
      expect(inBody('[data-test="reject-audit-confirm"]')?.hasAttribute('disabled')).toBe(false);
    });

    // For "Other" the platform gets the typed text in place of the option's own label, while
    // "Unavailable" is sent as it stands. An undefined `option` or `typed` makes the test skip
    // that step, as a user might.
    it.each([
      { case: 'no option chosen', option: undefined, typed: undefined, sent: '' },
      { case: '"Unavailable"', option: 'Unavailable', typed: undefined, sent: 'Unavailable' },
      { case: '"Other" with text', option: 'Other', typed: 'On leave that week', sent: 'On leave that week' },
      { case: '"Other" without text', option: 'Other', typed: undefined, sent: '' },
    ])('sends the rejection for $case and goes back', async ({ option, typed, sent }) => {
      const { router } = await open();
      await click('[data-test="reject"]');
      // The reason has to be picked before anything is typed, as the text field appears only with
      // "Other".
      if (option) await pickOption('[data-test="reason-select"]', option);
      if (typed) await typeInto('[data-test="reason-other"]', typed);
      await click('[data-test="reject-audit-confirm"]');

      expect(platform.calls).toEqual([['work'], ['rejectAudit', 1014, sent]]);
      expect(router.currentRoute.value.name).toBe('authenticated.dashboard');
    });

    it('Close sends nothing', async () => {
      await open();
      await click('[data-test="reject"]');
      // A reason is picked first, to show that Close discards a filled-in dialog as well as an
      // untouched one.
      await pickOption('[data-test="reason-select"]', 'Unavailable');
      await click('[data-test="reject-audit-dialog"] [data-test="dialog-close"]');
      expect(platform.calls).toEqual([['work']]);
    });
  });
});
