import type { Lack } from './report-lacks';

/**
 * A line chosen in a dialog: the dialog closes first, and the way to the line's field starts
 * once it has gone, when it hands the focus back and the page scrolls again.
 */
export function chosenLack(close: () => void, go: (lack: Lack) => void) {
  let chosen: Lack | undefined;
  return {
    choose(lack: Lack): void {
      chosen = lack;
      close();
    },
    hidden(): void {
      const lack = chosen;
      chosen = undefined;
      if (lack) go(lack);
    },
  };
}
