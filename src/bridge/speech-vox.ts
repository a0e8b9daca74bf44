import { failureOfRejection, recognitionSession, type RecognitionSession } from './speech-session';
import type { SpeechRecogniser, VoxPlugin } from './types';

/**
 * Recognition by the app's own plugin. Its native side asks for the microphone and recognises in
 * the phone's own language: `listen` takes no language.
 */
export function voxRecogniser(vox: VoxPlugin): SpeechRecogniser {
  let current: RecognitionSession | undefined;

  return {
    available: async () => true,
    async start(_language, listener) {
      const session = recognitionSession(listener);
      current = session;
      try {
        await vox.listen(({ message, partial, running }) => {
          const text = typeof message === 'string' ? message : '';
          if (partial) session.words(text, false);
          else if (text) session.words(text, true);
          if (!running) session.end();
        });
      } catch (error) {
        session.end(failureOfRejection(error));
      }
    },
    async stop() {
      if (current && !current.ended) await vox.stopListening();
    },
  };
}
