import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { CameraPhoto, VoxListenResult, VoxPhotoResult, VoxPlugin } from './types';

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

/** The camera quality of the photos taken without the native plugin, as for the front view. */
export const FALLBACK_PHOTO_QUALITY = 90;

/**
 * The plugin on a phone whose build lacks its native side: each `photo` call takes one photo with
 * the camera plugin, and there is no dictation to stop. What needs the native side still fails.
 */
export function voxWithoutNative(takePhoto: (quality: number) => Promise<CameraPhoto>, plugin: VoxPlugin = Vox): VoxPlugin {
  return {
    async photo(callback) {
      const { base64 } = await takePhoto(FALLBACK_PHOTO_QUALITY);
      callback({ photo: base64 });
      return 'camera';
    },
    stopListening: async () => undefined,
    listen: (callback) => plugin.listen(callback),
    enable: () => plugin.enable(),
    echo: (value) => plugin.echo(value),
  };
}
