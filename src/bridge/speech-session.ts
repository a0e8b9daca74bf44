import type { RecognitionFailure, RecognitionListener } from './types';

/** One recognition from its start to its end: passes words on until it has ended, and ends once. */
export function recognitionSession(listener: RecognitionListener) {
  let ended = false;
  return {
    get ended() {
      return ended;
    },
    words(text: string, final: boolean): void {
      if (!ended) listener.words(text, final);
    },
    end(failure?: RecognitionFailure): void {
      if (ended) return;
      ended = true;
      listener.end(failure);
    },
  };
}

export type RecognitionSession = ReturnType<typeof recognitionSession>;

// Native recognisers report failures as texts only; these are the words they use.
const FAILURE_WORDS: [RegExp, RecognitionFailure][] = [
  [/permission|denied|not allowed|restricted/i, 'not-allowed'],
  [/busy|ongoing/i, 'busy'],
  [/microphone|audio/i, 'microphone'],
  [/network|server|connection/i, 'network'],
  [/no speech|no match|didn't understand|speech timeout/i, 'no-speech'],
  [/language/i, 'language'],
];

/** The failure a native recogniser's rejection stands for; it is logged, as it may say more. */
export function failureOfRejection(error: unknown): RecognitionFailure {
  const message = error instanceof Error ? error.message : String(error);
  console.error('Speech recognition failed:', message);
  return FAILURE_WORDS.find(([words]) => words.test(message))?.[1] ?? 'failed';
}
