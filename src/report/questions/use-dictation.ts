import { nextTick, onBeforeUnmount, ref } from 'vue';
import type { RecognitionFailure } from '../../bridge';
import { useGlobalStore } from '../../core/stores/global';
import { useDictationController, type DictationTarget } from './dictation-controller';
import { DictatedInsertion } from './dictated-text';
import { FAILURE_MESSAGES } from './dictation-texts';

export type NativeField = HTMLInputElement | HTMLTextAreaElement;

/** The text that dictation writes into, and the field that shows it. */
export interface DictatedText {
  /** The text as the record holds it; a record read from the platform may hold a number instead. */
  read(): unknown;
  /** Writes the text the way typing does. */
  write(text: string): void;
  /** The field's own input element, whose cursor marks where the words go. */
  field(): NativeField | null | undefined;
}

/**
 * Dictation into one text: the toggle starts and stops it; the words go in at the cursor (at the
 * end when the field has no focus) and replace nothing; the flag tells the editor to keep the
 * field read-only while the words come in.
 */
export function useDictation(text: DictatedText) {
  const controller = useDictationController();
  const global = useGlobalStore();
  const listening = ref(false);
  let insertion: DictatedInsertion | undefined;

  // A stored answer may come as a number from the platform; dictation adds to it as text.
  const current = (): string => {
    const stored: unknown = text.read();
    return typeof stored === 'string' ? stored : typeof stored === 'number' && Number.isFinite(stored) ? String(stored) : '';
  };

  function onText(words: string, final: boolean): void {
    if (!insertion) return;
    const next = insertion.take(current(), words, final);
    if (next !== current()) text.write(next);
  }

  function onEnd(failure?: RecognitionFailure): void {
    const ending = insertion;
    insertion = undefined;
    listening.value = false;
    shownWatch?.disconnect();
    shownWatch = undefined;
    if (ending) {
      const next = ending.finish(current());
      if (next !== current()) text.write(next);
      void placeCursor(ending.cursor);
    }
    if (failure) global.showError(FAILURE_MESSAGES[failure]);
  }

  /** Leaves the cursor after the dictated words, in a field that still has the focus. */
  async function placeCursor(at: number): Promise<void> {
    await nextTick();
    const field = text.field();
    if (field && document.activeElement === field) field.setSelectionRange(at, at);
  }

  const target: DictationTarget = { onText, onEnd };

  /** The cursor of a field that has the focus; the end of its text otherwise. */
  function insertionPoint(): number {
    const field = text.field();
    return field && document.activeElement === field ? (field.selectionEnd ?? current().length) : current().length;
  }

  // A tap on the toggle may take the focus from the field before the toggle hears the click, so
  // the point is taken as the finger or the pointer goes down.
  let aimedAt: number | undefined;
  function aim(): void {
    aimedAt = insertionPoint();
  }

  // A view put away hides its fields without closing them (a screen's tabs): a field that is no
  // longer drawn ends its dictation.
  let shownWatch: ResizeObserver | undefined;
  function endWhenHidden(): void {
    const field = text.field();
    if (!field || typeof ResizeObserver === 'undefined') return;
    shownWatch = new ResizeObserver(() => {
      if (field.getClientRects().length === 0) void controller.stop(target);
    });
    shownWatch.observe(field);
  }

  async function toggle(): Promise<void> {
    const at = aimedAt ?? insertionPoint();
    aimedAt = undefined;
    if (listening.value) return controller.stop(target);
    insertion = new DictatedInsertion(current(), at);
    listening.value = true;
    endWhenHidden();
    await controller.start(target);
  }

  // Leaving the screen ends the dictation too; its last words still reach the record.
  onBeforeUnmount(() => void controller.stop(target));

  return { listening, available: controller.available, aim, toggle, onText, onEnd };
}

export type Dictation = ReturnType<typeof useDictation>;
