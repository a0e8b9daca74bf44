/*
 * Checks the order in which one controller starts, stops and ends dictations that share a
 * recogniser. The scripted recogniser and the fields write into the same log, so one list shows
 * how their steps interleave. A test decides when a start completes, which words come and when the
 * recognition ends, and this lets it hold the controller in a state that is otherwise short, such
 * as waiting for the microphone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecognitionFailure, RecognitionListener, SpeechRecogniser } from '../../bridge';
import { DictationController, STOP_GRACE_MS, type DictationTarget } from './dictation-controller';

/** A recogniser the test plays: starts wait until `started` is called, and stops end nothing by themselves. */
function scriptedRecogniser() {
  const log: string[] = [];
  let listener: RecognitionListener | undefined;
  // Does nothing until `start` has been called; that call puts the resolver of its own promise
  // here.
  let started: () => void = () => undefined;
  const recogniser: SpeechRecogniser = {
    available: async () => true,
    start: (_language, given) => {
      log.push('start');
      listener = given;
      return new Promise((resolve) => (started = resolve));
    },
    // Notes the call and reports no end, so a dictation told to stop stays open until the test
    // calls `end` or the grace time runs out.
    stop: async () => void log.push('stop'),
  };
  return {
    recogniser,
    log,
    started: () => started(),
    words: (text: string, final: boolean) => listener?.words(text, final),
    end: (failure?: RecognitionFailure) => listener?.end(failure),
  };
}

function field(name: string, log: string[]): DictationTarget {
  return {
    onText: (text, final) => void log.push(`${name} ${final ? 'final' : 'interim'}: ${text}`),
    onEnd: (failure) => void log.push(`${name} ended${failure ? `: ${failure}` : ''}`),
  };
}

// Gives the real clock back even when the test with fake timers fails, so later tests do not wait
// on a clock that stands still.
afterEach(() => vi.useRealTimers());

describe('the one dictation of the app', () => {
  it('stops the dictation in one field when another starts, and starts the recogniser once the first has ended', async () => {
    const scripted = scriptedRecogniser();
    const controller = new DictationController(scripted.recogniser);
    const first = field('first', scripted.log);
    const second = field('second', scripted.log);

    // Not awaited, because the recogniser's start stays pending until `started` is called below.
    void controller.start(first);
    await vi.waitFor(() => expect(scripted.log).toEqual(['start']));
    scripted.started();
    scripted.words('the roof', true);
    const starting = controller.start(second);
    await vi.waitFor(() => expect(scripted.log).toContain('stop'));
    // The second field has asked for dictation, but the recogniser may not start again before the
    // first recognition has ended.
    expect(scripted.log.filter((entry) => entry === 'start')).toHaveLength(1);

    // Words that come between the stop and the end still belong to the first field.
    scripted.words('leaks', true);
    scripted.end();
    await vi.waitFor(() => expect(scripted.log.filter((entry) => entry === 'start')).toHaveLength(2));
    scripted.started();
    await starting;
    scripted.words('the wall', false);
    expect(scripted.log).toEqual(['start', 'first final: the roof', 'stop', 'first final: leaks', 'first ended', 'start', 'second interim: the wall']);
    expect(controller.isActive(second)).toBe(true);
    expect(controller.isActive(first)).toBe(false);
  });

  it('ends a dictation whose recogniser never reports its end once the grace time has passed, and drops later words', async () => {
    vi.useFakeTimers();
    const scripted = scriptedRecogniser();
    const controller = new DictationController(scripted.recogniser);
    const target = field('note', scripted.log);
    void controller.start(target);
    // Advancing by 0 moves no time but lets waiting promises run, so the recogniser's start is
    // reached before it is resolved.
    await vi.advanceTimersByTimeAsync(0);
    scripted.started();
    await vi.advanceTimersByTimeAsync(0);

    const stopping = controller.stop(target);
    // One millisecond short of the grace time the field must not have been told of an end; the
    // next millisecond brings it.
    await vi.advanceTimersByTimeAsync(STOP_GRACE_MS - 1);
    expect(scripted.log).not.toContain('note ended');
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    // The recogniser still holds its listener, so these words do reach the controller, which must
    // not pass them on.
    scripted.words('too late', true);
    expect(scripted.log).toEqual(['start', 'stop', 'note ended']);
  });

  it('stops a recogniser that was still starting (asking for the microphone) as soon as it has started', async () => {
    const scripted = scriptedRecogniser();
    const controller = new DictationController(scripted.recogniser);
    const target = field('note', scripted.log);
    const starting = controller.start(target);
    await vi.waitFor(() => expect(scripted.log).toEqual(['start']));
    const stopping = controller.stop(target);
    await Promise.resolve();
    // The stop has been asked for but must wait: the recogniser gets it once its start has
    // completed.
    expect(scripted.log).toEqual(['start']);

    scripted.started();
    await vi.waitFor(() => expect(scripted.log).toEqual(['start', 'stop']));
    scripted.end('no-speech');
    await Promise.all([starting, stopping]);
    // Nothing said before the user stopped it is no failure to tell.
    expect(scripted.log).toEqual(['start', 'stop', 'note ended']);
  });

  it('tells the field why a recognition ended on its own', async () => {
    const scripted = scriptedRecogniser();
    const controller = new DictationController(scripted.recogniser);
    void controller.start(field('answer', scripted.log));
    await vi.waitFor(() => expect(scripted.log).toEqual(['start']));
    scripted.started();
    scripted.words('Burst geyser', true);
    // Nobody asked for a stop here, so the failure is passed on to the field, unlike the
    // "no-speech" after a stop in the test before.
    scripted.end('network');
    expect(scripted.log).toEqual(['start', 'answer final: Burst geyser', 'answer ended: network']);
  });
});
