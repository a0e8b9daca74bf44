import type { RecognitionFailure } from '../../bridge';

export const DICTATE_LABEL = 'Dictate';
export const STOP_DICTATION_LABEL = 'Stop dictation';
export const LISTENING_HINT = 'Listening…';

/** What the snackbar says when dictation ends on a failure; what was dictated before it stays. */
export const FAILURE_MESSAGES: Record<RecognitionFailure, string> = {
  'not-allowed': "Dictation needs the microphone: allow it in the phone's settings",
  'no-speech': 'Dictation stopped: no words were recognised',
  network: 'Dictation stopped: speech recognition needs a connection',
  busy: 'Dictation stopped: speech recognition is busy, try again in a moment',
  microphone: 'Dictation stopped: the microphone could not be used',
  language: 'Dictation stopped: this device cannot recognise the language',
  failed: 'Dictation stopped: speech recognition failed',
};
