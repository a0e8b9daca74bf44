import type { ImageStorage } from '../../bridge/types';

let images: ImageStorage | undefined;

/**
 * Where the device keeps images as binary: the photos not yet uploaded and the thumbnails.
 * None (tests, a page without storage) keeps none.
 */
export function setDeviceImages(storage: ImageStorage | undefined): void {
  images = storage;
}

export const deviceImages = (): ImageStorage | undefined => images;
