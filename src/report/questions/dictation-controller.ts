import { ref, type Ref } from 'vue';
import { useBridge, type Bridge, type RecognitionFailure, type SpeechRecogniser } from '../../bridge';
import { describeError } from '../../core/http-status';
import { dictationLanguage } from '../../core/settings';

/** A field that takes dictation. */
export interface DictationTarget {
  /** The words of the utterance under way; once `final`, the next words begin a new utterance. */
  onText(text: string, final: boolean): void;
  /** Dictation into this field is over; `failure` tells why it ended on its own. Called once. */
  onEnd(failure?: RecognitionFailure): void;
}

/** How long a stopped recogniser may take to deliver its last words before dictation ends without them. */
export const STOP_GRACE_MS = 2000;

type Phase = 'waiting' | 'starting' | 'running' | 'stopping' | 'ended';

/** One dictation, from the tap that asks for it to its end. */
class Dictation {
  phase: Phase = 'waiting';
  stopAsked = false;
  stopping: Promise<void> | undefined;
  readonly ended: Promise<void>;
  private markEnded!: () => void;

  constructor(readonly target: DictationTarget) {
    this.ended = new Promise((resolve) => (this.markEnded = resolve));
  }

  /** Ends it once; words that arrive later are dropped. */
  finish(failure?: RecognitionFailure): void {
    if (this.phase === 'ended') return;
    this.phase = 'ended';
    // A user who stopped dictation before saying anything needs no word about it.
    this.target.onEnd(this.stopAsked && failure === 'no-speech' ? undefined : failure);
    this.markEnded();
  }
}

/**
 * The one dictation of the whole app: starting dictation in a field stops the dictation in any
 * other, and the recogniser starts only once the one before has ended.
 */
export class DictationController {
  /** Whether this device can take dictation; false until its recogniser has said so. */
  readonly available: Ref<boolean> = ref(false);
  private current: Dictation | undefined;
  /** Resolves once every dictation asked for so far has ended: the recogniser is free. */
  private free: Promise<void> = Promise.resolve();

  constructor(private readonly recogniser: SpeechRecogniser | null) {
    recogniser?.available().then(
      (available) => (this.available.value = available),
      (error: unknown) => console.error('Speech recognition could not be checked:', describeError(error)),
    );
  }

  isActive(target: DictationTarget): boolean {
    return this.current?.target === target && this.current.phase !== 'ended';
  }

  async start(target: DictationTarget): Promise<void> {
    const previous = this.current;
    const dictation = new Dictation(target);
    this.current = dictation;
    const free = this.free;
    this.free = free.then(() => dictation.ended);
    if (previous) void this.end(previous);
    await free;
    if (dictation.phase !== 'waiting') return;
    if (!this.recogniser) return dictation.finish('failed');

    dictation.phase = 'starting';
    try {
      await this.recogniser.start(dictationLanguage(), {
        words: (text, final) => {
          if (dictation.phase !== 'ended') target.onText(text, final);
        },
        end: (failure) => dictation.finish(failure),
      });
    } catch (error) {
      console.error('Dictation did not start:', describeError(error));
      dictation.finish('failed');
    }
    if (dictation.phase !== 'starting') return;
    dictation.phase = 'running';
    if (dictation.stopAsked) await this.end(dictation);
  }

  /** Stops the dictation into `target`, or whichever runs; resolves once it has ended. */
  async stop(target?: DictationTarget): Promise<void> {
    const dictation = this.current;
    if (dictation && (!target || dictation.target === target)) await this.end(dictation);
  }

  private end(dictation: Dictation): Promise<void> {
    dictation.stopAsked = true;
    switch (dictation.phase) {
      case 'waiting':
        dictation.finish();
        return dictation.ended;
      case 'starting':
      case 'ended':
        // A recognition still starting stops as soon as it has started.
        return dictation.ended;
      case 'stopping':
        return dictation.stopping!;
    }
    dictation.phase = 'stopping';
    dictation.stopping = this.stopRecogniser(dictation);
    return dictation.stopping;
  }

  private async stopRecogniser(dictation: Dictation): Promise<void> {
    try {
      await this.recogniser?.stop();
    } catch (error) {
      console.error('Stopping dictation failed:', describeError(error));
    }
    let grace: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([dictation.ended, new Promise((resolve) => (grace = setTimeout(resolve, STOP_GRACE_MS)))]);
    clearTimeout(grace);
    dictation.finish();
  }
}

const controllers = new WeakMap<Bridge, DictationController>();

/** The dictation of the running app, on its bridge's recogniser. */
export function useDictationController(): DictationController {
  const bridge = useBridge();
  let controller = controllers.get(bridge);
  if (!controller) {
    controller = new DictationController(bridge.recogniser);
    controllers.set(bridge, controller);
  }
  return controller;
}
