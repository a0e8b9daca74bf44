import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createFakeBridge, type FakeBridge } from '../bridge/test/fake';
import { startCrashReporting, type CrashEventTarget } from './crash-reporting';

/** The page's error events, played by the test. */
const eventTarget = () => new EventTarget() as EventTarget & CrashEventTarget;

const uncaught = (init: ErrorEventInit) => new ErrorEvent('error', init);
/**
 * The listener reads nothing but `reason` from a rejection event, so a plain event carrying that
 * property will do.
 */
const unhandled = (reason?: unknown) => Object.assign(new Event('unhandledrejection'), { reason });

let target: ReturnType<typeof eventTarget>;

beforeEach(() => {
  // The reporter never removes its listeners, so each test needs a target that no earlier reporter
  // is still listening to.
  target = eventTarget();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function startOn(isWebPlatform: boolean): Promise<FakeBridge> {
  const fake = createFakeBridge({ isWebPlatform });
  startCrashReporting(fake.bridge, target);
  // The listeners are added only after `setEnabled` has resolved, and `startCrashReporting`
  // returns without waiting for that.
  await flushPromises();
  return fake;
}

describe('crash reporting in a web browser', () => {
  it('is never switched on and records nothing', async () => {
    const fake = await startOn(true);
    target.dispatchEvent(uncaught({ message: 'boom', error: new Error('boom') }));
    target.dispatchEvent(unhandled(new Error('lost')));
    target.dispatchEvent(unhandled());
    await flushPromises();

    // Not even `crash.setEnabled` may be called: in a browser the start returns before it touches
    // the crash bridge.
    expect(fake.calls.filter((call) => call.startsWith('crash.'))).toEqual([]);
    expect(fake.state.exceptions).toEqual([]);
  });
});

describe('crash reporting on a phone', () => {
  it('switches collection on', async () => {
    const fake = await startOn(false);
    expect(fake.calls).toContain('crash.setEnabled:true');
  });

  it('records uncaught errors with their stack, else their message', async () => {
    const fake = await startOn(false);
    const error = new Error('Cannot read properties of undefined');
    // An empty stack is falsy, so `stackOrMessage` falls back to the message.
    const noStack = Object.assign(new Error('No stack here'), { stack: '' });

    target.dispatchEvent(uncaught({ message: 'Uncaught Error: Cannot read properties of undefined', error }));
    target.dispatchEvent(uncaught({ message: 'Uncaught No stack here', error: noStack }));
    // This event carries no error object, which leaves the event's own message as the text to
    // record.
    target.dispatchEvent(uncaught({ message: 'Script error.' }));
    await flushPromises();

    expect(fake.state.exceptions).toEqual([error.stack, 'No stack here', 'Script error.']);
    expect(error.stack).toContain('Cannot read properties of undefined');
  });

  it('records unhandled rejections with the reason’s stack, the reason itself, or a fixed text', async () => {
    const fake = await startOn(false);
    const error = new Error('Request failed with status code 500');

    target.dispatchEvent(unhandled(error));
    target.dispatchEvent(unhandled('offline'));
    target.dispatchEvent(unhandled());
    await flushPromises();

    expect(fake.state.exceptions).toEqual([error.stack, 'offline', 'Unhandled promise rejection']);
  });

  it('logs a failed recording once instead of recording the failure again', async () => {
    const fake = await startOn(false);
    const recordException = vi.spyOn(fake.bridge.crash, 'recordException').mockRejectedValue(new Error('Crash reporter unavailable'));

    target.dispatchEvent(uncaught({ message: 'boom', error: new Error('boom') }));
    await flushPromises();

    // The mock rejects on every call, so a second call would mean that the failure had been fed
    // back into the recording.
    expect(recordException).toHaveBeenCalledOnce();
    expect(console.error).toHaveBeenCalledWith('Crash report failed:', 'Crash reporter unavailable');
  });
});
