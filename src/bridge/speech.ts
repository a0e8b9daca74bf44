import { pluginRecogniser, type SpeechPluginLoader } from './speech-plugin';
import { voxRecogniser } from './speech-vox';
import { webSpeechRecogniser, type WebSpeechConstructor } from './speech-web';
import type { SpeechRecogniser, VoxPlugin } from './types';

export interface RecogniserChoice {
  isWebPlatform: boolean;
  /** Whether the phone build holds a native plugin of that name. */
  hasPlugin(name: string): boolean;
  /** The browser's speech recognition, where it has one. */
  webSpeech: WebSpeechConstructor | undefined;
  vox: VoxPlugin;
  loadSpeechPlugin: SpeechPluginLoader;
}

/**
 * The recogniser of the running app: in a browser its speech recognition; on a phone the app's own
 * plugin where the build has it, otherwise the speech recognition plugin; none where neither is.
 */
export function chooseRecogniser(choice: RecogniserChoice): SpeechRecogniser | null {
  if (choice.isWebPlatform) return choice.webSpeech ? webSpeechRecogniser(choice.webSpeech) : null;
  if (choice.hasPlugin('Vox')) return voxRecogniser(choice.vox);
  if (choice.hasPlugin('SpeechRecognition')) return pluginRecogniser(choice.loadSpeechPlugin);
  return null;
}
