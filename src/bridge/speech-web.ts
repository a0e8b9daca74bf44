import { recognitionSession, type RecognitionSession } from './speech-session';
import type { RecognitionFailure, SpeechRecogniser } from './types';

/** The part of the browser's `SpeechRecognition` that dictation uses. */
export interface WebSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: Pick<SpeechRecognitionEvent, 'results'>) => void) | null;
  onerror: ((event: Pick<SpeechRecognitionErrorEvent, 'error'>) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

export type WebSpeechConstructor = new () => WebSpeechRecognition;

/** The browser's speech recognition, under its standard name or the older prefixed one. */
export function findWebSpeech(scope: object): WebSpeechConstructor | undefined {
  const named = scope as { SpeechRecognition?: WebSpeechConstructor; webkitSpeechRecognition?: WebSpeechConstructor };
  return named.SpeechRecognition ?? named.webkitSpeechRecognition;
}

const FAILURES: Partial<Record<SpeechRecognitionErrorCode, RecognitionFailure>> = {
  'not-allowed': 'not-allowed',
  'service-not-allowed': 'not-allowed',
  'no-speech': 'no-speech',
  network: 'network',
  'audio-capture': 'microphone',
  'language-not-supported': 'language',
};

/**
 * Recognition by the browser, continuous, with interim results. The browser asks for the
 * microphone itself on the first start and remembers the answer.
 */
export function webSpeechRecogniser(Recognition: WebSpeechConstructor): SpeechRecogniser {
  let current: { recognition: WebSpeechRecognition; session: RecognitionSession } | undefined;

  return {
    available: async () => true,
    async start(language, listener) {
      const session = recognitionSession(listener);
      const recognition = new Recognition();
      recognition.lang = language;
      recognition.continuous = true;
      recognition.interimResults = true;
      recognition.maxAlternatives = 1;

      // A result stays once final; the interim ones still change, whichever event touched them.
      const delivered = new Set<number>();
      let failure: RecognitionFailure | undefined;
      recognition.onresult = ({ results }) => {
        const interim: string[] = [];
        for (let index = 0; index < results.length; index++) {
          const result = results[index];
          const text = result[0]?.transcript ?? '';
          if (!result.isFinal) interim.push(text.trim());
          else if (!delivered.has(index)) {
            delivered.add(index);
            session.words(text, true);
          }
        }
        session.words(interim.join(' '), false);
      };
      // "aborted" is a stop, not a failure.
      recognition.onerror = ({ error }) => void (error === 'aborted' || (failure ??= FAILURES[error] ?? 'failed'));
      recognition.onend = () => {
        if (current?.recognition === recognition) current = undefined;
        session.end(failure);
      };

      current = { recognition, session };
      try {
        recognition.start();
      } catch (error) {
        current = undefined;
        console.error('Speech recognition did not start:', error instanceof Error ? error.message : String(error));
        session.end('failed');
      }
    },
    async stop() {
      current?.recognition.stop();
    },
  };
}
