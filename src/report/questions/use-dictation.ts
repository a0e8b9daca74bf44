import { ref } from 'vue';
import { useBridge } from '../../bridge';
import type { VoxListenResult } from '../../bridge/types';

/**
 * Dictation into one text: a toggle that starts and stops it, a handler that puts each text the
 * plugin delivers in place of the whole text, and one that ends it. The flag tells an editor to
 * keep the user's typing out of the way while the plugin writes.
 */
export function useDictation(apply: (text: string) => void) {
  const bridge = useBridge();
  const listening = ref(false);

  function onEnd(): void {
    listening.value = false;
  }

  function onText(result: VoxListenResult): void {
    apply(result.message);
    if (!result.running) onEnd();
  }

  async function toggle(): Promise<void> {
    if (listening.value) {
      onEnd();
      await bridge.vox.stopListening();
      return;
    }
    listening.value = true;
    try {
      await bridge.vox.listen(onText);
    } catch (error) {
      onEnd();
      throw error;
    }
  }

  return { listening, toggle, onText, onEnd };
}

export type Dictation = ReturnType<typeof useDictation>;
