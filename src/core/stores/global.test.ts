/*
 * Checks the global store's transient state: a loading count that has to balance overlapping
 * requests without dropping below zero, and the snackbar and dialog records, whose defaults give
 * way to explicit arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { SNACKBAR_TIMEOUT_MS, useGlobalStore } from './global';

// A new Pinia per test starts the pending count at zero, so a request left running in one test
// cannot affect another.
beforeEach(() => setActivePinia(createPinia()));

describe('loading', () => {
  it('stays on while overlapping requests run and goes off with the last answer', () => {
    const global = useGlobalStore();
    global.setLoading(true);
    global.setLoading(true);
    global.setLoading(false);
    expect(global.loading).toBe(true);
    global.setLoading(false);
    expect(global.loading).toBe(false);
  });

  it('does not let a surplus "off" hide the overlay of a later request', () => {
    const global = useGlobalStore();
    global.setLoading(false);
    // The surplus off was clamped to 0, so this on gives 1; from -1 it would give 0 and no
    // overlay.
    global.setLoading(true);
    expect(global.loading).toBe(true);
  });
});

describe('messages', () => {
  it('shows an error in the snackbar for the standard time unless told otherwise', () => {
    const global = useGlobalStore();
    global.showError('Please choose a date');
    expect(global.alert).toEqual({ show: true, message: 'Please choose a date', timeout: SNACKBAR_TIMEOUT_MS });
    global.showError('Wrong e-mail or password', 6000);
    expect(global.alert.timeout).toBe(6000);
  });

  it('opens the dialog with the text and the given label, or OK', () => {
    const global = useGlobalStore();
    global.showDialog('Report saved', 'Close');
    expect(global.dialog).toEqual({ show: true, message: 'Report saved', buttonText: 'Close' });
    global.showDialog('Photo uploaded');
    expect(global.dialog.buttonText).toBe('OK');
  });
});
