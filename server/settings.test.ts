/*
 * Checks what the server reads from its environment and what it prints at start. The tests pass
 * plain objects and a fixed folder instead of the process's own environment, so their outcome does
 * not depend on the machine. The printed lines are mostly built from settings that `readSettings`
 * returned, so both steps are checked as they work together.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, signInHint, startupLines } from './settings.js';

describe('readSettings', () => {
  it('falls back to the defaults', () => {
    expect(readSettings({}, '/srv')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/.demo-data',
      demoEmail: 'demo@quorvane.test',
      demoPassword: 'quorvane-demo',
      demoControls: false,
      faults: undefined,
      logger: false,
    });
  });

  it('reads the environment', () => {
    // Port 0 has to come through as 0: the default of 8080 replaces only a missing or empty PORT,
    // not a falsy number.
    const settings = readSettings({ PORT: '0', QUORVANE_DATA_DIR: '/data', QUORVANE_DEMO_CONTROLS: '1', QUORVANE_FAULTS: '1' }, '/srv');
    expect(settings).toMatchObject({ port: 0, dataDir: '/data', demoControls: true, faults: '1' });
    expect(() => readSettings({ PORT: '80a' }, '/srv')).toThrow(/PORT/);
    // Five digits pass the pattern, so this value is refused by the range check against 65535,
    // while `80a` fails the pattern itself.
    expect(() => readSettings({ PORT: '70000' }, '/srv')).toThrow(/PORT/);
  });

  it('prints the address and the demo sign-in at start', () => {
    const lines = startupLines(readSettings({ QUORVANE_DEMO_CONTROLS: '1' }, '/srv'), 'http://127.0.0.1:8080');
    expect(lines[0]).toContain('http://127.0.0.1:8080');
    expect(lines[1]).toBe('Demo console, to play the insurer and the client: http://127.0.0.1:8080/demo/console');
    expect(lines).toContain('Demo sign-in: demo@quorvane.test / quorvane-demo');
    expect(startupLines(readSettings({}, '/srv'), 'http://127.0.0.1:8080').join('\n')).not.toContain('console');
    expect(lines.join('\n')).toContain('limited@quorvane.test');
    expect(lines.join('\n')).toContain('/api/demo');
  });

  it('prints the default demo password but not one the operator chose', () => {
    expect(signInHint({ demoEmail: 'demo@quorvane.test', demoPassword: 'quorvane-demo' })).toContain('quorvane-demo');
    expect(signInHint({ demoEmail: 'demo@quorvane.test', demoPassword: 'S3cret!' })).not.toContain('S3cret!');
  });
});
