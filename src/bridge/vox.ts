import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { VoxListenResult, VoxPhotoResult, VoxPlugin } from './types';

/** Serves the app's own plugin in a browser, where there is no native side. */
export class VoxWeb extends WebPlugin implements VoxPlugin {
  async echo<T>(value: T): Promise<T> {
    console.log('ECHO', value);
    return value;
  }

  async enable(): Promise<void> {
    console.log('enable');
  }

  async stopListening(): Promise<void> {
    console.log('stop');
  }

  async listen(callback: (result: VoxListenResult) => void): Promise<string> {
    callback({ message: 'test', partial: false, running: false });
    return '!23';
  }

  async photo(callback: (result: VoxPhotoResult) => void): Promise<string> {
    callback({ photo: '' });
    return '!4%';
  }
}

export const Vox = registerPlugin<VoxPlugin>('Vox', { web: () => new VoxWeb() });
