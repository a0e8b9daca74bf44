/*
 * Runs the speech recognisers against scripted back ends and compares what reaches the listener
 * with an expected list of strings. A test starts a recogniser with the listener from `heard`,
 * plays results or errors through a fake, then reads the shared `events` array. The fakes get
 * their callbacks during `start`, so it has to be awaited before words can be delivered. The last
 * two blocks check which recogniser is chosen and which failure a native error message becomes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { chooseRecogniser } from './speech';
import type { SpeechPlugin } from './speech-plugin';
import { pluginRecogniser } from './speech-plugin';
import { failureOfRejection } from './speech-session';
import { voxRecogniser } from './speech-vox';
import { webSpeechRecogniser, type WebSpeechRecognition } from './speech-web';
import type { RecognitionFailure, RecognitionListener, VoxListenResult, VoxPlugin } from './types';

/** A listener that writes down what it hears, in order. */
function heard() {
  const events: string[] = [];
  const listener: RecognitionListener = {
    // The text is recorded untrimmed, so spaces passed on by a recogniser show up in the expected
    // strings. `void` drops the number that `push` returns.
    words: (text, final) => void events.push(`${final ? 'final' : 'interim'}: ${text}`),
    // A plain end reads `end`, a failed one for instance `end: busy`. A second call would add a
    // second entry, so comparing the whole array also proves that the end is told once.
    end: (failure?: RecognitionFailure) => void events.push(`end${failure ? `: ${failure}` : ''}`),
  };
  return { events, listener };
}

type Result = { transcript: string; isFinal: boolean };

/** The browser's recognition, played by the test: each `hear` is the whole result list so far. */
class ScriptedRecognition implements WebSpeechRecognition {
  /**
   * The recogniser creates the instance itself from the class it is given, so the constructor
   * leaves it here for the test. The next construction overwrites it: read it after `start`.
   */
  static last: ScriptedRecognition;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onresult: WebSpeechRecognition['onresult'] = null;
  onerror: WebSpeechRecognition['onerror'] = null;
  onend: WebSpeechRecognition['onend'] = null;
  started = false;
  stopped = false;
  constructor() {
    ScriptedRecognition.last = this;
  }
  start() {
    this.started = true;
  }
  stop() {
    this.stopped = true;
  }
  hear(results: Result[]) {
    // A browser result is a list of alternatives that also carries `isFinal`; an array with that
    // property added has the same shape.
    const list = results.map(({ transcript, isFinal }) => Object.assign([{ transcript, confidence: 1 }], { isFinal }));
    this.onresult?.({ results: list as unknown as SpeechRecognitionResultList });
  }
  fail(error: SpeechRecognitionErrorCode) {
    // A failure fires the error and then the end, so the recogniser gets two events for one
    // recognition and must report a single end.
    this.onerror?.({ error });
    this.onend?.();
  }
}

// Puts back the real clock and console even when a test fails halfway, so that neither leaks into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the browser’s speech recognition', () => {
  it('recognises continuously in the language asked, interim words first, each final utterance once', async () => {
    const { events, listener } = heard();
    const recogniser = webSpeechRecogniser(ScriptedRecognition);
    await recogniser.start('en-ZA', listener);
    const recognition = ScriptedRecognition.last;
    expect(recognition).toMatchObject({ lang: 'en-ZA', continuous: true, interimResults: true, started: true });

    recognition.hear([{ transcript: 'the roof', isFinal: false }]);
    recognition.hear([{ transcript: 'the roof leaks', isFinal: true }]);
    // The utterance already final comes again because the list is cumulative, and must not be
    // reported twice. The two interim pieces are joined into one text, ` near the` + ` chimney`,
    // which arrives without its leading space.
    recognition.hear([
      { transcript: 'the roof leaks', isFinal: true },
      { transcript: ' near the', isFinal: false },
      { transcript: ' chimney', isFinal: false },
    ]);
    await recogniser.stop();
    expect(recognition.stopped).toBe(true);
    // Words that become final after `stop` still count: the recognition is over only when `onend`
    // fires.
    recognition.hear([
      { transcript: 'the roof leaks', isFinal: true },
      { transcript: ' near the chimney', isFinal: true },
    ]);
    recognition.onend?.();
    // Each final is followed by an empty interim, which clears the words shown as under way. The
    // double space in the last final is the transcript's own leading space, kept so that
    // utterances can be joined.
    expect(events).toEqual([
      'interim: the roof',
      'final: the roof leaks',
      'interim: ',
      'interim: near the chimney',
      'final:  near the chimney',
      'interim: ',
      'end',
    ]);
  });

  // Two codes share `not-allowed`, and `aborted` counts as an ordinary end without a failure.
  it.each([
    ['not-allowed', 'end: not-allowed'],
    ['service-not-allowed', 'end: not-allowed'],
    ['no-speech', 'end: no-speech'],
    ['network', 'end: network'],
    ['audio-capture', 'end: microphone'],
    ['language-not-supported', 'end: language'],
    ['aborted', 'end'],
  ] as const)('ends on the error "%s" with the failure it stands for', async (error, expected) => {
    const { events, listener } = heard();
    await webSpeechRecogniser(ScriptedRecognition).start('en-ZA', listener);
    ScriptedRecognition.last.fail(error);
    expect(events).toEqual([expected]);
  });
});

describe('the app’s own plugin', () => {
  it('takes partial messages as interim words, the others as final, and ends when recognition stops running', async () => {
    // Does nothing until `listen` swaps in the recogniser's callback, so the test has to start
    // before it delivers.
    let deliver: (result: VoxListenResult) => void = () => undefined;
    const calls: string[] = [];
    const vox = {
      listen: async (callback: (result: VoxListenResult) => void) => ((deliver = callback), 'listening'),
      stopListening: async () => void calls.push('stopListening'),
    } as unknown as VoxPlugin;
    const { events, listener } = heard();
    const recogniser = voxRecogniser(vox);
    await recogniser.start('en-ZA', listener);
    deliver({ message: 'gutter', partial: true, running: true });
    deliver({ message: 'Gutter is loose', partial: false, running: true });
    await recogniser.stop();
    // The closing message is empty and yields only the end, with no empty final words. The one
    // after it comes too late and must be ignored.
    deliver({ message: '', partial: false, running: false });
    deliver({ message: 'late', partial: false, running: false });
    expect(calls).toEqual(['stopListening']);
    expect(events).toEqual(['interim: gutter', 'final: Gutter is loose', 'end']);
  });

  it('ends with the failure that its refusal names', async () => {
    const vox = { listen: async () => Promise.reject(new Error('Microphone permission denied')) } as unknown as VoxPlugin;
    const { events, listener } = heard();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Awaiting this also proves that `start` resolves when `listen` rejects: the failure goes to
    // the listener, not to the caller.
    await voxRecogniser(vox).start('en-ZA', listener);
    expect(events).toEqual(['end: not-allowed']);
  });
});

/** The speech recognition plugin, played by the test. */
function scriptedPlugin(permission: string, answer: string = permission) {
  const calls: string[] = [];
  // Holds one listener per event name: a second one for the same event would replace the first,
  // and `listenerCount` counts names.
  const listeners = new Map<string, (data: never) => void>();
  // Set by `start` and cleared only by the `stopListening` helper. Neither the plugin's `stop` nor
  // a `stopped` state changes it, so a test can try each way of ending by itself.
  let listening = false;
  const plugin = {
    available: async () => ({ available: true }),
    checkPermissions: async () => (calls.push('checkPermissions'), { speechRecognition: permission }),
    requestPermissions: async () => (calls.push('requestPermissions'), { speechRecognition: answer }),
    start: async (options: object) => {
      // The options are recorded as JSON, so the expected text depends on the order of their keys
      // as well as on their values.
      calls.push(`start ${JSON.stringify(options)}`);
      listening = true;
      return {};
    },
    stop: async () => void calls.push('stop'),
    isListening: async () => ({ listening }),
    addListener: async (event: string, listener: (data: never) => void): Promise<PluginListenerHandle> => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
  };
  return {
    plugin: plugin as unknown as SpeechPlugin,
    calls,
    // Once the recogniser has removed its listener, this does nothing.
    partial: (matches: string[]) => listeners.get('partialResults')?.({ matches } as never),
    state: (status: 'started' | 'stopped') => listeners.get('listeningState')?.({ status } as never),
    stopListening: () => void (listening = false),
    listenerCount: () => listeners.size,
  };
}

/**
 * Milliseconds: `settleMs` is the wait for a last result after listening ends, `pollMs` the
 * interval at which `isListening` is asked.
 */
const TIMING = { settleMs: 100, pollMs: 50 };

describe('the speech recognition plugin', () => {
  // The last two rows would be granted if asked, which shows that only `prompt` leads to a
  // request. An `undefined` answer falls back to the permission itself.
  it.each([
    ['granted', 'granted', undefined, ['checkPermissions'], true],
    ['never asked, then allowed', 'prompt', 'granted', ['checkPermissions', 'requestPermissions'], true],
    ['never asked, then refused', 'prompt', 'denied', ['checkPermissions', 'requestPermissions'], false],
    ['refused once before', 'prompt-with-rationale', 'granted', ['checkPermissions'], false],
    ['denied', 'denied', 'granted', ['checkPermissions'], false],
  ])('with the permission %s asks only where it was never asked', async (_case, permission, answer, asked, allowed) => {
    const scripted = scriptedPlugin(permission, answer);
    const { events, listener } = heard();
    await pluginRecogniser(async () => scripted.plugin, TIMING).start('en-ZA', listener);
    expect(scripted.calls.filter((call) => !call.startsWith('start'))).toEqual(asked);
    if (allowed) expect(scripted.calls.at(-1)).toBe('start {"language":"en-ZA","partialResults":true,"popup":false,"maxResults":1}');
    else expect(events).toEqual(['end: not-allowed']);
  });

  it('passes partial results on as interim words and the last one, once listening stops, as final', async () => {
    // The clock is never advanced here, so the end must come from the result that follows
    // `stopped`, not from the settle time running out.
    vi.useFakeTimers();
    const scripted = scriptedPlugin('granted');
    const { events, listener } = heard();
    const recogniser = pluginRecogniser(async () => scripted.plugin, TIMING);
    await recogniser.start('en-ZA', listener);
    scripted.partial(['the wall']);
    // Only the first match is passed on; the second is an alternative reading of the same words.
    scripted.partial(['the wall is cracked', 'the war is cracked']);
    scripted.state('stopped');
    scripted.partial(['The wall is cracked.']);
    expect(events).toEqual(['interim: the wall', 'interim: the wall is cracked', 'final: The wall is cracked.', 'end']);
    expect(scripted.listenerCount()).toBe(0);
  });

  it('ends with the last partial result as final when asked to stop and no result follows', async () => {
    vi.useFakeTimers();
    const scripted = scriptedPlugin('granted');
    const { events, listener } = heard();
    const recogniser = pluginRecogniser(async () => scripted.plugin, TIMING);
    await recogniser.start('en-ZA', listener);
    scripted.partial(['skirting is swollen']);
    await recogniser.stop();
    // No result follows the stop, so after the 100 ms the last interim text is repeated as final
    // before the end.
    await vi.advanceTimersByTimeAsync(TIMING.settleMs);
    expect(scripted.calls.at(-1)).toBe('stop');
    expect(events).toEqual(['interim: skirting is swollen', 'final: skirting is swollen', 'end']);
  });

  it('notices that listening ended on a failure it does not report, and says nothing was recognised', async () => {
    vi.useFakeTimers();
    const scripted = scriptedPlugin('granted');
    const { events, listener } = heard();
    await pluginRecogniser(async () => scripted.plugin, TIMING).start('en-ZA', listener);
    scripted.stopListening();
    // 150 ms in all: within 50 a poll finds that listening is over, then 100 pass without a
    // result. With no words heard, the end carries `no-speech`.
    await vi.advanceTimersByTimeAsync(TIMING.pollMs + TIMING.settleMs);
    expect(events).toEqual(['end: no-speech']);
  });

  it('ends with the failure its refusal to start names', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const scripted = scriptedPlugin('granted');
    // Replaces the method on the very object the loader returns, so the recogniser meets the
    // refusal.
    scripted.plugin.start = () => Promise.reject(new Error('RecognitionService busy'));
    const { events, listener } = heard();
    await pluginRecogniser(async () => scripted.plugin, TIMING).start('en-ZA', listener);
    expect(events).toEqual(['end: busy']);
    // A failed start must leave no listener behind either.
    expect(scripted.listenerCount()).toBe(0);
  });
});

describe('the recogniser of the running app', () => {
  const choose = (isWebPlatform: boolean, plugins: string[], webSpeech = true) => {
    // Each back end writes its name here when it is put to use, which tells the recognisers apart
    // without looking at their types.
    const used: string[] = [];
    const recogniser = chooseRecogniser({
      isWebPlatform,
      hasPlugin: (name) => plugins.includes(name),
      webSpeech: webSpeech ? (class extends ScriptedRecognition { override start() { used.push('browser'); } }) : undefined,
      vox: { listen: async () => (used.push('vox'), '') } as unknown as VoxPlugin,
      loadSpeechPlugin: async () => (used.push('plugin'), scriptedPlugin('granted').plugin),
    });
    return { recogniser, used };
  };

  // The browser rows list `Vox` and the phone rows offer web speech, to show that the platform
  // decides first. With both plugins present, `Vox` wins.
  it.each([
    ['a browser with speech recognition', true, ['Vox'], true, 'browser'],
    ['a browser without it', true, ['Vox'], false, undefined],
    ['a phone with the app’s own plugin', false, ['Vox', 'SpeechRecognition'], true, 'vox'],
    ['a phone with the speech recognition plugin only', false, ['SpeechRecognition'], true, 'plugin'],
    ['a phone with neither', false, [], true, undefined],
  ])('on %s is the one expected', async (_case, web, plugins, webSpeech, expected) => {
    const { recogniser, used } = choose(web, plugins, webSpeech);
    // Without a recogniser there is nothing to start, so the case ends here.
    if (!expected) return expect(recogniser).toBeNull();
    await recogniser!.start('en-ZA', heard().listener);
    expect(used[0]).toBe(expected);
  });
});

describe('a native recogniser’s refusal', () => {
  // Some messages hold words of two kinds: a denied microphone is `not-allowed`, while one in use
  // by another application is `microphone`, not `busy`. A message that fits no kind becomes
  // `failed`.
  it.each([
    ['Missing permission', 'not-allowed'],
    ['User denied access to microphone', 'not-allowed'],
    ['RecognitionService busy', 'busy'],
    ['Ongoing speech recognition', 'busy'],
    ['Microphone is already in use by another application.', 'microphone'],
    ['Network timeout', 'network'],
    ['No speech input', 'no-speech'],
    ['Client side error', 'failed'],
  ])('"%s" stands for %s', (message, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(failureOfRejection(new Error(message))).toBe(failure);
  });
});
