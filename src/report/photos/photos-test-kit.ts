import { defineComponent, h, type Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { onTestFinished, vi } from 'vitest';
import type { PickedFile } from '../../bridge/types';
import { fakeTourFactory } from '../../dashboard/dashboard-test-kit';
import { tourFactoryKey } from '../../core/tours/tour-factory';
import type { DataStore } from '../../core/stores/data';
import type { ClaimData } from '../../core/types';
import { mountClaimScreen } from '../../work/claim-screen-test-kit';
import { displayedSize, readJpegHeader } from './jpeg';
import { makeJpeg, toBase64 } from './test/jpeg-fixtures';
import { prepareWith, type Encoder } from './prepare-core';

/*
 * What the photo views' tests share. The test environment decodes no images, so the decoder
 * reads a JPEG's header (its size and orientation tag) and the encoder writes a flat JPEG of the
 * size asked for: the preparation around them is the app's own. Every image is on the screen.
 */

export const CLAIM_ID = 4711;

function stubImageDecoding(): void {
  vi.stubGlobal('IntersectionObserver', ScreenObserver);
  vi.stubGlobal('createImageBitmap', async (blob: Blob, options: ImageBitmapOptions = {}) => {
    const header = readJpegHeader(new Uint8Array(await blob.arrayBuffer()));
    if (!header) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    const shown = displayedSize(header);
    return { width: options.resizeWidth ?? shown.width, height: options.resizeHeight ?? shown.height, close: () => undefined };
  });
}

type IntersectionReport = (entries: { target: Element; isIntersecting: boolean }[]) => void;

/**
 * The screen as the browser's intersection observer reports it: every image is on it once
 * observed, until `leaveScreen` moves it off. The app keeps one observer for all its images.
 */
class ScreenObserver {
  static report: IntersectionReport | undefined;
  constructor(report: IntersectionReport) {
    ScreenObserver.report = report;
  }
  observe(target: Element): void {
    comeOnScreen(target);
  }
  unobserve(): void {}
  disconnect(): void {}
}

/** Scrolls an image off the screen, or back on, as far as its intersection observer can tell. */
export const leaveScreen = (target: Element): void => ScreenObserver.report?.([{ target, isIntersecting: false }]);
export const comeOnScreen = (target: Element): void => ScreenObserver.report?.([{ target, isIntersecting: true }]);

const flatEncoder: Encoder = async (_image, width, height) => new Blob([makeJpeg({ width, height }) as BlobPart], { type: 'image/jpeg' });

/** Stands in for the module of `preparePhoto`, which needs a real browser. */
export const preparePhotoWithoutBrowser = async () => {
  const actual = await vi.importActual<typeof import('./prepare-photo')>('./prepare-photo');
  return { ...actual, preparePhoto: (source: string | Blob) => prepareWith(source, flatEncoder) };
};

/** The size of the image a data URL holds, as its header tells. */
export function sizeOf(dataUrl: string): string {
  const bytes = Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (c) => c.charCodeAt(0));
  const header = readJpegHeader(bytes);
  return header ? `${header.width}x${header.height}` : 'none';
}

export const jpegOf = (width: number, height: number, orientation?: number) => makeJpeg({ width, height, orientation });

/** A photo record whose source is a small JPEG of the given size. */
export const photoOf = (width: number, height: number, description = '') => ({
  source: `data:image/jpeg;base64,${toBase64(jpegOf(width, height))}`,
  description,
  timestamp: 1,
});

export interface GalleryFile {
  mimeType?: string;
  /** The content; absent for a file that cannot be read. */
  bytes?: Uint8Array;
}

export interface PhotoViewOptions {
  record?: ClaimData;
  isWebPlatform?: boolean;
  /** The view's inputs, or a function that takes them from the stores once they exist. */
  props?: Record<string, unknown> | ((data: DataStore) => Record<string, unknown>);
  tourShown?: boolean;
  /** Content for the view's slot. */
  slot?: string;
}

/**
 * Mounts a photo view on a claim route, as the report screen shows it, on a phone unless told
 * otherwise, with the image decoding stubbed; all of it is undone when the test ends.
 */
export async function mountPhotoView(view: Component, { record, isWebPlatform = false, props = {}, tourShown = true, slot }: PhotoViewOptions = {}) {
  stubImageDecoding();
  const tours = fakeTourFactory();
  let inputs: Record<string, unknown> = {};
  const Screen = defineComponent({ name: 'PhotoScreen', setup: () => () => h(view, inputs, slot ? { default: () => slot } : undefined) });
  const kit = await mountClaimScreen(Screen, {
    path: '/claim/:id',
    id: CLAIM_ID,
    isWebPlatform,
    provide: { [tourFactoryKey as symbol]: tours.factory },
    setUp: ({ data, auth }) => {
      if (record) data.data[CLAIM_ID] = record;
      auth.tourFlags.photos = tourShown;
      inputs = typeof props === 'function' ? props(data) : props;
    },
  });
  const { fake } = kit;
  onTestFinished(() => {
    kit.wrapper.unmount();
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  /** Lets the gallery picker return these files, each readable by its path unless it has no bytes. */
  function pickFromGallery(files: GalleryFile[]): void {
    fake.state.pickedFiles = files.map(
      ({ mimeType = 'image/jpeg' }, index): PickedFile => ({ mimeType, path: `/gallery/${index}.jpg` }),
    );
    fake.state.files.clear();
    files.forEach(({ bytes }, index) => bytes && fake.state.files.set(`/gallery/${index}.jpg`, toBase64(bytes)));
  }

  /** Lets the browser's file input return these files. */
  function pickInBrowser(files: { bytes: Uint8Array; type?: string }[]): void {
    fake.state.browserFiles = files.map(({ bytes, type = 'image/jpeg' }, index) => new File([bytes as BlobPart], `photo-${index}.jpg`, { type }));
  }

  return { ...kit, tours: tours.tours, record: () => kit.data.data[CLAIM_ID], pickFromGallery, pickInBrowser };
}

export const inBody = (test: string): HTMLElement | null => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`);
export const allInBody = (test: string): HTMLElement[] => [...document.body.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];

/** Clicks the element (or the button around it) and lets every promise settle. */
export async function tap(test: string, index = 0): Promise<void> {
  const element = allInBody(test)[index];
  if (!element) throw new Error(`Nothing to tap: ${test}`);
  (element.closest('button') ?? element).click();
  await settle();
}

/** Lets the preparations finish: each photo waits on reads and yields to the page once. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The field whose input carries `data-test`; the control kit puts the attributes on its native input. */
export const fieldOf = (test: string): HTMLElement | null => inBody(test)?.closest<HTMLElement>('.q-field') ?? null;
export const labelOf = (test: string): string | undefined => fieldOf(test)?.querySelector('.q-field__label')?.textContent ?? undefined;

/** Taps the clear control of the field. */
export async function clearField(test: string): Promise<void> {
  fieldOf(test)?.querySelector<HTMLElement>('.q-field__focusable-action')?.click();
  await settle();
}

export async function typeInto(test: string, text: string): Promise<void> {
  const input = fieldOf(test)?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!input) throw new Error(`No field ${test}`);
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
}
