import type { BrowserPick } from './types';

/**
 * Opens the browser's file chooser for JPEG photos and resolves with the chosen files, or with
 * none when the user closes it. The input lives only for this one choice.
 */
export function pickFilesInBrowser({ multiple, camera }: BrowserPick): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg';
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
