import type { PluginListenerHandle } from '@capacitor/core';
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import { failureOfRejection, recognitionSession } from './speech-session';
import type { SpeechRecogniser } from './types';

export type SpeechPlugin = Pick<
  SpeechRecognitionPlugin,
  'available' | 'start' | 'stop' | 'isListening' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;
export type SpeechPluginLoader = () => Promise<SpeechPlugin>;

export interface SpeechPluginTiming {
  /** How long the last words may follow the end of listening. */
  settleMs: number;
  /** How often to ask whether the plugin still listens: it drops failures that follow its start. */
  pollMs: number;
}

const TIMING: SpeechPluginTiming = { settleMs: 1500, pollMs: 1000 };

/**
 * Asks for the permission only where it was never asked; once refused, the phone's settings are
 * the place to allow it, so it is not asked again.
 */
async function isAllowed(plugin: SpeechPlugin): Promise<boolean> {
  const { speechRecognition } = await plugin.checkPermissions();
  if (speechRecognition === 'granted') return true;
  if (speechRecognition !== 'prompt') return false;
  return (await plugin.requestPermissions()).speechRecognition === 'granted';
}

/**
 * Recognition by the phone's speech service through the speech recognition plugin, with partial
 * results. Each partial result holds every word of the recognition so far; the last one before
 * the end is final.
 */
export function pluginRecogniser(load: SpeechPluginLoader, timing: SpeechPluginTiming = TIMING): SpeechRecogniser {
  let stopCurrent: (() => Promise<void>) | undefined;

  return {
    async available() {
      try {
        return (await (await load()).available()).available;
      } catch (error) {
        console.error('Speech recognition is not available:', error instanceof Error ? error.message : String(error));
        return false;
      }
    },
    async start(language, listener) {
      const session = recognitionSession(listener);
      const handles: PluginListenerHandle[] = [];
      let latest = '';
      let stopAsked = false;
      const timers: { settling?: ReturnType<typeof setTimeout>; polling?: ReturnType<typeof setInterval> } = {};

      const finish = (failure?: Parameters<typeof session.end>[0]) => {
        clearTimeout(timers.settling);
        clearInterval(timers.polling);
        handles.forEach((handle) => void handle.remove());
        if (stopCurrent === stop) stopCurrent = undefined;
        if (latest) session.words(latest, true);
        // A recognition that ends by itself without a word heard nothing it could recognise.
        session.end(failure ?? (latest || stopAsked ? undefined : 'no-speech'));
      };
      // Listening has ended; the final words may still be on their way.
      const settle = () => {
        if (timers.settling === undefined && !session.ended) timers.settling = setTimeout(() => finish(), timing.settleMs);
      };
      const stop = async () => {
        stopAsked = true;
        await plugin.stop();
        settle();
      };

      let plugin: SpeechPlugin;
      try {
        plugin = await load();
        if (!(await isAllowed(plugin))) return finish('not-allowed');
        handles.push(
          await plugin.addListener('partialResults', ({ matches }) => {
            latest = matches[0] ?? latest;
            if (timers.settling !== undefined) finish();
            else session.words(latest, false);
          }),
          await plugin.addListener('listeningState', ({ status }) => void (status === 'stopped' && settle())),
        );
        stopCurrent = stop;
        await plugin.start({ language, partialResults: true, popup: false, maxResults: 1 });
      } catch (error) {
        return finish(failureOfRejection(error));
      }
      if (session.ended) return;
      timers.polling = setInterval(() => {
        plugin.isListening().then(
          ({ listening }) => void (listening || settle()),
          (error: unknown) => finish(failureOfRejection(error)),
        );
      }, timing.pollMs);
    },
    async stop() {
      await stopCurrent?.();
    },
  };
}
