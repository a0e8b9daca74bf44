/*
 * Checks how the browser's names for a connection become the app's types, and that a change is
 * reported until the listener is taken off. A fake connection object is put on the global
 * navigator within a test and deleted after it, so no test sees another's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserConnectionType, browserTellsConnectionType, connectionTypeOf, onBrowserConnectionTypeChange } from './browser-connection';
import type { ConnectionType } from './types';

/** The browser's Network Information API, naming its connection as given. */
function stubConnection(type: string | undefined): EventTarget & { type?: string } {
  const connection = Object.assign(new EventTarget(), { type });
  // Configurable, so that a second stub can replace the first within one test and the property can
  // be deleted afterwards; redefining a fixed property would throw.
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  return connection;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'connection');
});

describe('the connection of a browser', () => {
  it.each<[string | undefined, ConnectionType]>([
    ['cellular', 'cellular'],
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['wimax', 'wifi'],
    ['none', 'none'],
    ['bluetooth', 'unknown'],
    ['mixed', 'unknown'],
    [undefined, 'unknown'],
  ])('named %s is %s', (name, type) => {
    expect(connectionTypeOf(name)).toBe(type);
  });

  it('is told only where the browser names its kind, and followed as it changes', () => {
    expect(browserTellsConnectionType()).toBe(false);
    // An API that is present but gives no type counts as not telling, just like a missing one.
    stubConnection(undefined);
    expect(browserTellsConnectionType()).toBe(false);

    const connection = stubConnection('cellular');
    expect(browserTellsConnectionType()).toBe(true);
    expect(browserConnectionType()).toBe('cellular');
    const heard: ConnectionType[] = [];
    const stop = onBrowserConnectionTypeChange((type) => heard.push(type));
    connection.type = 'wifi';
    connection.dispatchEvent(new Event('change'));
    stop();
    // This second event comes after stop, so the list must still hold the single 'wifi'.
    connection.dispatchEvent(new Event('change'));
    expect(heard).toEqual(['wifi']);
  });
});
