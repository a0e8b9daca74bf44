import 'quasar/src/css/index.sass';
import { createApp, h, watch } from 'vue';
import { createPinia } from 'pinia';
import { Dialog, Quasar } from 'quasar';
import iconSet from 'quasar/icon-set/svg-material-icons';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { installBridge } from '../src/bridge';
import { createCapacitorBridge } from '../src/bridge/capacitor';
import { createIdbStorage } from '../src/bridge/idb-storage';
import { Persistence } from '../src/core/persist/persistence';
import { setDeviceImages } from '../src/core/photos/device-images';
import { useAuthStore } from '../src/core/stores/auth';
import { useConfigurationStore } from '../src/core/stores/configuration';
import { useDataStore } from '../src/core/stores/data';
import { driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import { provideTours } from '../src/core/tours/tour-factory';
import type { Photo } from '../src/core/types';
import PhotoGroups from '../src/report/photos/PhotoGroups.vue';
import { JPEG_QUALITY } from '../src/report/photos/prepare-core';
import { PhotoSkipped, preparePhoto, preparePhotoOnPage, type SkipReason } from '../src/report/photos/prepare-photo';

/*
 * A page for the photo benchmark and the browser tests of the photo preparation: it runs
 * `preparePhoto` in its worker or on the page, a bare decode and encode beside it, and the
 * photo groups of one claim as the report shows them, with the app's bridge and persistence.
 */

export type Prepared =
  | { ok: true; dataUrl: string; width: number; height: number; ms: number; thumbnail: { width: number; height: number; type: string } }
  | { ok: false; reason: SkipReason };

export interface PhotoHarness {
  /** Prepares Base64 JPEG data in the worker or on the page; a refusal resolves with its reason. */
  prepare(base64: string, where: 'worker' | 'page'): Promise<Prepared>;
  /** The bare decode to a known final size and JPEG encode of the same data, on the page. */
  bare(base64: string, width: number, height: number): Promise<{ bytes: number; ms: number }>;
  /** A photo-like JPEG of the given size, drawn and encoded by the browser, as Base64. */
  makePhoto(width: number, height: number, seed: number): Promise<string>;
  /** The grey value of a pixel of the image a data URL holds. */
  pixel(dataUrl: string, x: number, y: number): Promise<number>;
  /** Shows the photo groups of one claim: `groups` groups of `perGroup` copies of the photo. */
  mountGroups(groups: number, perGroup: number, photoDataUrl: string): Promise<void>;
  /** Resolves once the claim's groups hold `count` photos in all. */
  whenPhotos(count: number): Promise<void>;
}

declare global {
  interface Window {
    photoHarness?: PhotoHarness;
  }
}

const CLAIM_ID = 1;

const bytesOf = (base64: string): Uint8Array => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

async function blobToBase64(blob: Blob): Promise<string> {
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
}

/** A small deterministic random source, so every run draws the same photos. */
function random(seed: number): () => number {
  let state = seed * 2654435761 + 1;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/** A scene with the structure of a photo: sky and ground, walls and openings, fine texture and sensor noise. */
function drawScene(context: OffscreenCanvasRenderingContext2D, width: number, height: number, seed: number): void {
  const next = random(seed);
  const sky = context.createLinearGradient(0, 0, 0, height * 0.5);
  sky.addColorStop(0, '#6d95c9');
  sky.addColorStop(1, '#d8e3ef');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  const ground = context.createLinearGradient(0, height * 0.55, 0, height);
  ground.addColorStop(0, '#7d8a5a');
  ground.addColorStop(1, '#4b5535');
  context.fillStyle = ground;
  context.fillRect(0, height * 0.55, width, height * 0.45);
  for (let i = 0; i < 40; i++) {
    const x = next() * width;
    const w = width * (0.05 + next() * 0.2);
    const h = height * (0.15 + next() * 0.35);
    const shade = 120 + Math.floor(next() * 110);
    const wall = context.createLinearGradient(x, 0, x + w, 0);
    wall.addColorStop(0, `rgb(${shade},${shade - 10},${shade - 25})`);
    wall.addColorStop(1, `rgb(${shade - 40},${shade - 45},${shade - 55})`);
    context.fillStyle = wall;
    context.fillRect(x, height * 0.6 - h, w, h);
    context.fillStyle = `rgba(40,45,60,${0.5 + next() * 0.4})`;
    for (let j = 0; j < 6; j++) context.fillRect(x + next() * w * 0.8, height * 0.6 - h + next() * h * 0.8, w * 0.12, h * 0.12);
  }
  // Grass, gravel and brickwork: fine detail over most of the frame, as in a photo of a site.
  for (let i = 0; i < 150_000; i++) {
    const y = next() * height;
    const ground = y > height * 0.55;
    context.fillStyle = ground
      ? `rgba(${Math.floor(next() * 90)},${60 + Math.floor(next() * 90)},${Math.floor(next() * 60)},0.6)`
      : `rgba(${90 + Math.floor(next() * 120)},${70 + Math.floor(next() * 100)},${60 + Math.floor(next() * 80)},0.25)`;
    context.fillRect(next() * width, y, 2 + next() * 10, 2 + next() * 5);
  }
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const noise = (next() - 0.5) * 16;
    data[i] += noise;
    data[i + 1] += noise;
    data[i + 2] += noise;
  }
  context.putImageData(pixels, 0, 0);
}

let dataStore: ReturnType<typeof useDataStore> | undefined;

const harness: PhotoHarness = {
  async prepare(base64, where) {
    const dataUrl = `data:image/jpeg;base64,${base64}`;
    const start = performance.now();
    try {
      const { thumbnail, photo, width: shownWidth, height: shownHeight } = await (where === 'worker' ? preparePhoto(dataUrl) : preparePhotoOnPage(dataUrl));
      const ms = performance.now() - start;
      const prepared = { dataUrl: `data:${photo.type};base64,${await blobToBase64(photo)}`, width: shownWidth, height: shownHeight };
      const drawn = await createImageBitmap(thumbnail);
      const { width, height } = drawn;
      drawn.close();
      return { ok: true, ...prepared, ms, thumbnail: { width, height, type: thumbnail.type } };
    } catch (error) {
      if (error instanceof PhotoSkipped) return { ok: false, reason: error.reason };
      throw error;
    }
  },

  async bare(base64, width, height) {
    const blob = new Blob([bytesOf(base64) as BlobPart], { type: 'image/jpeg' });
    const start = performance.now();
    const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const encoded = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return { bytes: encoded.size, ms: performance.now() - start };
  },

  async makePhoto(width, height, seed) {
    const canvas = new OffscreenCanvas(width, height);
    drawScene(canvas.getContext('2d')!, width, height, seed);
    return blobToBase64(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
  },

  async pixel(dataUrl, x, y) {
    // Read without fetch, which the page's policy keeps to its own origin.
    const bitmap = await createImageBitmap(new Blob([bytesOf(dataUrl.slice(dataUrl.indexOf(',') + 1)) as BlobPart]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return context.getImageData(x, y, 1, 1).data[0];
  },

  async mountGroups(groups, perGroup, photoDataUrl) {
    const bridge = createCapacitorBridge();
    installBridge(bridge);
    setDeviceImages(bridge.images);
    const pinia = createPinia();
    const stores = { auth: useAuthStore(pinia), data: useDataStore(pinia), configuration: useConfigurationStore(pinia) };
    const storage = createIdbStorage('quorvane-photo-harness');
    await storage.delMany(await storage.keys());
    const persistence = new Persistence(stores, { storage, onWriteError: (message) => console.error(message) });
    await persistence.restore();
    persistence.startWriting();
    stores.auth.setTourShown('photos');
    const photo = (i: number): Photo => ({ source: photoDataUrl, description: `Photo ${i}`, timestamp: i });
    stores.data.data[CLAIM_ID] = {
      photos: Array.from({ length: groups }, (_, g) => ({ title: `Room ${g + 1}`, photos: Array.from({ length: perGroup }, (_, i) => photo(i)) })),
    };
    dataStore = stores.data;

    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/claim/:id', component: PhotoGroups }] });
    const app = createApp({ render: () => h(RouterView) });
    app.use(Quasar, { iconSet, plugins: { Dialog } });
    app.use(pinia);
    app.use(router);
    provideTours(app, driver);
    await router.push(`/claim/${CLAIM_ID}`);
    app.mount('#app');
  },

  whenPhotos(count) {
    const photoCount = () => (dataStore?.data[CLAIM_ID]?.photos ?? []).reduce((sum, group) => sum + group.photos.length, 0);
    return new Promise((resolve) => {
      if (photoCount() >= count) return resolve();
      const stop = watch(photoCount, (now) => {
        if (now < count) return;
        stop();
        resolve();
      });
    });
  },
};

window.photoHarness = harness;
document.getElementById('status')!.textContent = 'ready';
