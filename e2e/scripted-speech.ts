import type { Page } from '@playwright/test';

/** What the test tells the scripted recognition of the page to hear. */
export type Heard = { interim: string } | { final: string } | { error: string };

interface ScriptedSpeech {
  /** The language of each recognition started. */
  languages: string[];
  hear(heard: Heard): void;
  /** Whether a recognition is running. */
  running(): boolean;
}

/**
 * Installs, before the app's own scripts run, a speech recognition under both of the browser's
 * names that hears what the test tells it. It behaves as the browser's does: results accumulate
 * in one list, interim ones change until final, a stop makes the interim words final before the
 * end, and an error is followed by the end.
 */
export async function installScriptedSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Alternative = { transcript: string; confidence: number };
    type Result = Alternative[] & { isFinal: boolean };
    const result = (transcript: string, isFinal: boolean): Result => Object.assign([{ transcript, confidence: 0.9 }], { isFinal });
    // The browser runs one recognition at a time.
    const running = new Set<ScriptedRecognition>();

    class ScriptedRecognition {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      onresult: ((event: { resultIndex: number; results: Result[] }) => void) | null = null;
      onerror: ((event: { error: string }) => void) | null = null;
      onend: (() => void) | null = null;
      private results: Result[] = [];

      start(): void {
        if (running.size) throw new DOMException('recognition has already started', 'InvalidStateError');
        running.add(this);
        speech.languages.push(this.lang);
      }
      stop(): void {
        const last = this.results.at(-1);
        if (last && !last.isFinal) this.deliver(this.results.length - 1, result(last[0].transcript, true));
        setTimeout(() => this.end());
      }
      abort(): void {
        setTimeout(() => this.end());
      }
      hear(heard: { interim?: string; final?: string; error?: string }): void {
        if (heard.error !== undefined) {
          this.onerror?.({ error: heard.error });
          return this.end();
        }
        const last = this.results.at(-1);
        const index = last && !last.isFinal ? this.results.length - 1 : this.results.length;
        this.deliver(index, result(heard.final ?? heard.interim ?? '', heard.final !== undefined));
      }
      private deliver(index: number, changed: Result): void {
        this.results[index] = changed;
        this.onresult?.({ resultIndex: index, results: [...this.results] });
      }
      private end(): void {
        if (running.delete(this)) this.onend?.();
      }
    }

    const speech = {
      languages: [] as string[],
      hear: (heard: { interim?: string; final?: string; error?: string }) => running.forEach((recognition) => recognition.hear(heard)),
      running: () => running.size > 0,
    };
    Object.assign(window, { SpeechRecognition: ScriptedRecognition, webkitSpeechRecognition: ScriptedRecognition, scriptedSpeech: speech });
  });
}

/** The languages of the recognitions started so far in the page. */
export const recognitionLanguages = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { scriptedSpeech: ScriptedSpeech }).scriptedSpeech.languages);

/** The page's recognition hears each of these in turn. */
export async function hear(page: Page, ...heard: Heard[]): Promise<void> {
  for (const each of heard) await page.evaluate((one) => (window as unknown as { scriptedSpeech: ScriptedSpeech }).scriptedSpeech.hear(one), each);
}

export const isRecognising = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { scriptedSpeech: ScriptedSpeech }).scriptedSpeech.running());
