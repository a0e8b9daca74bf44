/*
 * Follows photos from capture to display: which ones a phone or a browser accepts, where they land
 * in the claim's record, how a group with a limit behaves, how the dialog edits and deletes, and
 * which address each image is drawn from. Tests feed the fakes through the kit, tap, wait for the
 * view to settle, and then compare the stored record with the page. Most mount all groups through
 * `openGroups`; the limit tests mount a single group bound to the store's progress list. The
 * thumbnail tests must install the device storage and the object URL stub before they mount
 * anything.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createMemoryImageStorage } from '../../bridge/test/memory-image-storage';
import { setDeviceImages } from '../../core/photos/device-images';
import { thumbnailKeyOf, thumbnailUploaded } from '../../core/photos/thumbnails';
import type { DataStore } from '../../core/stores/data';
import type { ClaimData, PhotoGroup as PhotoGroupRecord } from '../../core/types';
import { FIXTURES, toBase64 } from './test/jpeg-fixtures';
import PhotoGroup from './PhotoGroup.vue';
import PhotoGroups from './PhotoGroups.vue';
import RefusedDialog from './RefusedDialog.vue';
import {
  CLAIM_ID,
  allInBody,
  clearField,
  comeOnScreen,
  inBody,
  jpegOf,
  labelOf,
  leaveScreen,
  mountPhotoView,
  photoOf,
  settle,
  sizeOf,
 
  tap,
  typeInto,
} from './photos-test-kit';

// Takes effect before the imports above it, so the views already load with the replacement for
// photo preparation.
vi.mock('./prepare-photo', async () => (await import('./photos-test-kit')).preparePhotoWithoutBrowser());

let wrapper: VueWrapper | undefined;

/**
 * The default array is made anew on each call, so photos added in one test cannot show up in
 * another.
 */
const oneGroup = (photos = [] as PhotoGroupRecord['photos']): ClaimData => ({ photos: [{ title: 'Kitchen', photos }] });

/** The photo groups of the claim, without the front view, on a phone unless told otherwise. */
async function openGroups(record: ClaimData = oneGroup(), isWebPlatform = false) {
  const view = await mountPhotoView(PhotoGroups, { record, isWebPlatform, props: { showCover: false } });
  wrapper = view.wrapper;
  return view;
}

/**
 * Gives undefined for a missing group, so a comparison fails with a readable difference instead of
 * an exception.
 */
const storedSizes = (group: PhotoGroupRecord | undefined) => group?.photos.map((photo) => sizeOf(photo.source));
/**
 * The title is matched with its outer spaces, exactly as the groups pass it; a trimmed text would
 * find no dialog and always give false.
 */
const groupRefusedOpen = () =>
  wrapper!.findAllComponents(RefusedDialog).some((dialog) => dialog.props('title') === ' Photos Removed ' && dialog.props('modelValue'));


describe('the landscape rule on a phone', () => {
  // The last column holds the sizes expected in the record, and an empty one also means that the
  // refusal dialog must open. The square row sets the boundary: width has to exceed height, equal
  // sides are refused.
  it.each([
    ['a landscape photo', FIXTURES.landscape, ['64x48']],
    ['a portrait photo', FIXTURES.portrait, []],
    ['a square photo', FIXTURES.square, []],
    ['a landscape photo whose tag turns it to portrait', FIXTURES.turnedToPortrait, []],
    ['a portrait photo whose tag turns it to landscape, stored as shown', FIXTURES.turnedToLandscape, ['64x48']],
  ])('judges %s as it is shown', async (_name, bytes, stored) => {
    const { pickFromGallery, record } = await openGroups();
    pickFromGallery([{ bytes }]);
    await tap('gallery');

    expect(storedSizes(record().photos?.[0])).toEqual(stored);
    expect(groupRefusedOpen()).toBe(stored.length === 0);
    // Looks at the page as well as the dialog's state: after an accepted photo nothing of the
    // dialog may be drawn.
    if (stored.length) expect(inBody('refused-dialog')).toBeNull();
  });

  it('adds the landscape photos of a five-photo pick in the picker order and tells of the portrait ones once', async () => {
    const { pickFromGallery, record, fake } = await openGroups();
    // The accepted photos have widths 64, 80 and 96, so the stored sizes reveal their order as
    // well as their number. The 48x64 and 40x72 ones between them are dropped.
    pickFromGallery([jpegOf(64, 48), jpegOf(48, 64), jpegOf(80, 48), jpegOf(40, 72), jpegOf(96, 48)].map((bytes) => ({ bytes })));
    await tap('gallery');

    // This group has no limit, so the picker is opened without one.
    expect(fake.state.pickLimits).toEqual([undefined]);
    expect(storedSizes(record().photos?.[0])).toEqual(['64x48', '80x48', '96x48']);
    expect(record().photos?.[0].photos.map((photo) => photo.description)).toEqual(['', '', '']);
    // Two photos were refused, yet one dialog speaks for both.
    expect(allInBody('refused-dialog')).toHaveLength(1);
    expect(inBody('refused-dialog')?.querySelector('[data-test="dialog-title"]')?.textContent).toBe(' Photos Removed ');
    expect(inBody('refused-text')?.textContent).toBe(
      ' Photos taken in portrait mode have been removed. Please ensure you rotate your phone to take photos in landscape mode. ',
    );
    await tap('refused-okay');
    expect(groupRefusedOpen()).toBe(false);
  });

  it('skips what is no JPEG or cannot be read, says how many in one message, and adds the rest', async () => {
    const { pickFromGallery, record, global } = await openGroups();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    pickFromGallery([
      { bytes: jpegOf(64, 48) },
      { bytes: png, mimeType: 'image/png' },
      // Named a JPEG, but its content is not.
      { bytes: png },
      // No content behind its path.
      {},
      { bytes: jpegOf(80, 48) },
      // JPEG by its first bytes, but nothing to decode after them.
      { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2]) },
      { bytes: jpegOf(96, 48) },
    ]);
    await tap('gallery');

    expect(storedSizes(record().photos?.[0])).toEqual(['64x48', '80x48', '96x48']);
    // Seven entries give three photos and four skips. The message names the total of 4 first and
    // then the 2 among them that could not be read.
    expect(global.alert).toMatchObject({ show: true, message: '4 photos were skipped: only JPEG photos can be added, and 2 could not be read' });
    // Skipped files are reported by the message alone; the dialog is kept for photos refused as
    // portrait.
    expect(groupRefusedOpen()).toBe(false);
  });

  it('scales a large photo down to 1920 px on its long side', async () => {
    const { pickFromGallery, record } = await openGroups();
    pickFromGallery([{ bytes: jpegOf(4000, 3000) }]);
    await tap('gallery');
    // The long side goes from 4000 to 1920, a factor of 0.48, and the same factor turns 3000 into
    // 1440, so the proportions stay.
    expect(storedSizes(record().photos?.[0])).toEqual(['1920x1440']);
  });
});

describe('the camera on a phone', () => {
  const landscape = toBase64(FIXTURES.landscape);

  it('adds every photo the plugin delivers as it is ready, ignores empty ones and refuses portrait ones', async () => {
    const { fake, record } = await openGroups();
    await tap('camera');
    expect(fake.calls).toContain('vox.photo');

    // The four deliveries come without a pause, so a second photo can arrive while the first is
    // still being prepared. The stored order must still be the order of delivery.
    fake.emit.voxPhoto(landscape);
    fake.emit.voxPhoto('');
    fake.emit.voxPhoto(toBase64(FIXTURES.portrait));
    fake.emit.voxPhoto(toBase64(jpegOf(80, 48)));
    await settle();

    expect(storedSizes(record().photos?.[0])).toEqual(['64x48', '80x48']);
    expect(groupRefusedOpen()).toBe(true);
  });

  it('puts a photo that is ready after the view closed into the claim’s live record, also one put in place meanwhile', async () => {
    const { fake, record, router, data } = await openGroups();
    await tap('camera');
    // Leaves the view while the plugin may still deliver. What follows arrives with no view open,
    // so it has to reach the record through the store.
    await router.push('/');
    fake.emit.voxPhoto(landscape);
    await settle();
    expect(storedSizes(record().photos?.[0])).toEqual(['64x48']);

    // A synchronisation puts the platform's copy of the report in place of the working record.
    data.data[CLAIM_ID] = { photos: [{ title: 'Kitchen', photos: [] }], notes: [] };
    fake.emit.voxPhoto(toBase64(jpegOf(80, 48)));
    await settle();
    // Only the second photo is here: the first went away with the replaced record. A reference to
    // the group kept from the time of the tap would have put this photo into the old record, where
    // nobody would see it.
    expect(storedSizes(record().photos?.[0])).toEqual(['80x48']);
    // A photo that arrives late must count as unsaved work like one added in the open view.
    expect(data.hasUnsavedWork(CLAIM_ID)).toBe(true);
  });
});

describe('in a browser', () => {
  it('takes several files from the file input, accepts portrait photos and skips other formats with a message', async () => {
    const { pickInBrowser, record, fake, global } = await openGroups(oneGroup(), true);
    pickInBrowser([{ bytes: FIXTURES.portrait }, { bytes: new Uint8Array([0x47, 0x49, 0x46]), type: 'image/gif' }, { bytes: FIXTURES.landscape }]);
    await tap('camera');

    expect(fake.state.browserPicks).toEqual([{ multiple: true, camera: true }]);
    expect(fake.calls).not.toContain('vox.photo');
    // The portrait photo stays first at 48x64, and the skipped file between the two leaves no gap.
    expect(storedSizes(record().photos?.[0])).toEqual(['48x64', '64x48']);
    // One skipped file takes the singular wording, and the part about unreadable files is left out
    // when there are none.
    expect(global.alert.message).toBe('1 photo was skipped: only JPEG photos can be added');

    await tap('gallery');
    expect(fake.state.browserPicks[1]).toEqual({ multiple: true, camera: false });
    // The prepared files are handed out again on the second tap, so two more accepted photos join
    // the first two.
    expect(record().photos?.[0].photos).toHaveLength(4);
  });

  it('adds nothing and says nothing when the file input is closed without a choice', async () => {
    const { record, global } = await openGroups(oneGroup(), true);
    await tap('gallery');
    expect(record().photos?.[0].photos).toEqual([]);
    expect(global.alert.show).toBe(false);
  });
});

describe('the photo limit', () => {
  /** One of an awarded job's progress groups, as its on-site view shows them. */
  async function openLimitedGroup(photos: PhotoGroupRecord['photos'], maxPhotos: number, slot?: string) {
    // The properties are built from the store because the view needs the store's own group object:
    // tests later change it through `arrival()` and expect the page to follow.
    const props = (data: DataStore) => {
      const [arrival] = data.initProgress(CLAIM_ID);
      // Puts the starting photos in before the view mounts, so the limit already counts them at
      // the first drawing.
      arrival.photos.push(...photos);
      return { group: arrival, maxPhotos, showMaxPhotos: true, identifier: 'arrivalPhoto', headerColor: 'success', allowEdit: false };
    };
    const view = await mountPhotoView(PhotoGroup, { props, slot });
    wrapper = view.wrapper;
    // Reads the group from the store on each call, so a test checks what is stored and not a copy
    // taken at mounting.
    return { ...view, arrival: () => view.data.progress[CLAIM_ID][0] };
  }

  it('hides the capture buttons at the limit and brings them back when a photo is deleted', async () => {
    await openLimitedGroup([photoOf(64, 48)], 1);
    expect(inBody('group-title')?.id).toBe('arrivalPhoto_header');
    expect(inBody('group-edit')).toBeNull();
    expect(inBody('capture-buttons')).toBeNull();
    expect(inBody('photo-count')?.textContent?.trim()).toBe('1 of a maximum of 1 photos uploaded');

    await tap('photo-thumb');
    // The delete button sits in the dialog that the tap on the photo opened. The count falls from
    // 1 to 0, below the limit of 1, so the capture buttons return.
    await tap('delete-photo');
    expect(inBody('capture-buttons')).not.toBeNull();
    expect(inBody('photo-count')?.textContent?.trim()).toBe('0 of a maximum of 1 photos uploaded');
  });

  it('shows the caller’s hint while the group has no photos', async () => {
    const { arrival } = await openLimitedGroup([], 1, 'Take a photo of the crew with the vehicle');
    expect(inBody('group-hint')?.textContent).toBe('Take a photo of the crew with the vehicle');
    // Adds the photo straight to the store, without a capture, so the hint must depend on the
    // group's content alone.
    arrival().photos.push(photoOf(64, 48));
    await settle();
    expect(inBody('group-hint')).toBeNull();
  });

  it('lets the picker choose only the remaining allowance but adds every accepted photo of the pick', async () => {
    const { pickFromGallery, fake, arrival } = await openLimitedGroup([photoOf(64, 48)], 3);
    pickFromGallery([jpegOf(64, 48), jpegOf(80, 48), jpegOf(96, 48)].map((bytes) => ({ bytes })));
    await tap('gallery');
    // One of three places is taken, so the picker is asked for at most 3 - 1 = 2 photos.
    expect(fake.state.pickLimits).toEqual([2]);
    // The fake hands over three photos despite the limit of two, and all are kept: 1 + 3 = 4, one
    // above the maximum. The buttons must therefore stay hidden above the limit, not only exactly
    // at it.
    expect(arrival().photos).toHaveLength(4);
    expect(inBody('capture-buttons')).toBeNull();
  });
});

describe('the "Update Photo" dialog', () => {
  it('edits the description in place, counts its characters and leaves no value when cleared', async () => {
    const { record } = await openGroups(oneGroup([photoOf(64, 48), photoOf(80, 48)]));
    await tap('photo-thumb', 1);
    // Read anew each time, since the counter in the label changes with the text.
    const label = () => labelOf('photo-description');
    expect(label()).toBe('Description (0/100)');
    expect(inBody('photo-description')?.getAttribute('maxlength')).toBe('100');

    await typeInto('photo-description', 'Water damage under the sink');
    // Holds on to the record's own object, so the checks after typing and after clearing show that
    // the dialog edits this photo in place and does not swap in a new one.
    const photo = record().photos?.[0].photos[1];
    expect(photo?.description).toBe('Water damage under the sink');
    expect(label()).toBe('Description (27/100)');
    expect(allInBody('photo-thumb')[1].getAttribute('aria-label')).toBe('Photo 2: Water damage under the sink');

    await clearField('photo-description');
    // Clearing stores null, and the counter has to show that as 0 characters.
    expect(photo?.description).toBeNull();
    expect(label()).toBe('Description (0/100)');
  });

  it('deletes the photo it shows even after the list changed, nothing once that photo is gone, and undoes a delete', async () => {
    const { record, global } = await openGroups(oneGroup([photoOf(16, 8, 'A'), photoOf(24, 8, 'B'), photoOf(32, 8, 'C')]));
    const photos = () => record().photos![0].photos;
    const descriptions = () => photos().map((photo) => photo.description);

    await tap('photo-thumb', 1);
    // Moves B from index 1 to index 2 while the dialog shows it. A delete that remembered the
    // index would now remove A.
    photos().unshift(photoOf(40, 8, 'New'));
    await tap('delete-photo');
    expect(descriptions()).toEqual(['New', 'A', 'C']);

    expect(global.alert).toMatchObject({ show: true, message: 'Photo deleted', action: { label: 'Undo' } });
    global.alert.action?.run();
    await settle();
    // B returns to index 2, where it stood when it was deleted, not to index 1, where it stood
    // when the dialog was opened.
    expect(descriptions()).toEqual(['New', 'A', 'B', 'C']);

    await tap('photo-thumb', 3);
    // Removes C, the photo the dialog shows. The delete that follows finds nothing to remove, so
    // B, now last, must stay.
    photos().pop();
    await tap('delete-photo');
    expect(descriptions()).toEqual(['New', 'A', 'B']);
  });
});

describe('a large group', () => {
  it('draws its first screenful at once and then every photo in order', async () => {
    // Numbers each description, so the labels compared at the end prove the order as well as the
    // count.
    const photos = Array.from({ length: 75 }, (_, index) => ({ ...photoOf(16, 8), description: `#${index + 1}` }));
    const { wrapper: view } = await mountPhotoView(PhotoGroups, { record: oneGroup(photos), props: { showCover: false } });
    wrapper = view;
    const labels = () => allInBody('photo-thumb').map((thumb) => thumb.getAttribute('aria-label'));
    expect(labels().length).toBeGreaterThan(0);
    // This has to be read before `settle`, which lets the rest be drawn: the first drawing holds
    // between 1 and 74 of the 75 photos.
    expect(labels().length).toBeLessThan(75);
    await settle();
    expect(labels()).toEqual(photos.map((_, index) => `Photo ${index + 1}: #${index + 1}`));
  });
});

describe('photos saved on the platform', () => {
  it('are shown from the platform’s origin, unsaved ones from their data', async () => {
    const saved = { source: '/api/image/3f2a.jpg', description: '', timestamp: 1 };
    await openGroups(oneGroup([saved, photoOf(64, 48)]));
    const sources = allInBody('photo-thumb').map((thumb) => thumb.querySelector('img')?.getAttribute('src'));
    // The record keeps only the path; the origin is put in front of it for display.
    expect(sources[0]).toBe(`${window.location.origin}/api/image/3f2a.jpg`);
    expect(sources[1]).toMatch(/^data:image\/jpeg;base64,/);
    expect(allInBody('photo-thumb')[0].querySelector('img')?.getAttribute('loading')).toBe('lazy');
    expect(allInBody('photo-thumb')[0].querySelector('img')?.getAttribute('decoding')).toBe('async');
  });

  it('show no image for a source that is not a text, and the others as usual', async () => {
    const odd = { source: 7 as unknown as string, description: '', timestamp: 1 };
    await openGroups(oneGroup([odd, photoOf(64, 48)]));
    const sources = allInBody('photo-thumb').map((thumb) => thumb.querySelector('img')?.getAttribute('src'));
    // Null means that the image element is there without a `src`; a missing element would give
    // undefined and fail. The bad record must not keep its neighbour from being drawn.
    expect(sources[0]).toBeNull();
    expect(sources[1]).toMatch(/^data:image\/jpeg;base64,/);
  });
});

describe('thumbnails on the device', () => {
  /** Object URLs as the page would make them, with those revoked noted. */
  function stubObjectUrls() {
    const made = new Map<string, Blob>();
    const revoked: string[] = [];
    // Extends the real class, so that `new URL(...)` goes on working and only the two object URL
    // functions are replaced.
    vi.stubGlobal('URL', Object.assign(class extends URL {}, {
      createObjectURL: (blob: Blob) => {
        // Numbers the addresses by how many were made before: blob:thumbnail-1, blob:thumbnail-2
        // and so on. Two drawings of one blob thus get different addresses and can be told apart.
        const url = `blob:thumbnail-${made.size + 1}`;
        made.set(url, blob);
        return url;
      },
      // Notes the address but leaves its blob in `made`, so a test can still examine the content
      // after it was revoked.
      revokeObjectURL: (url: string) => void revoked.push(url),
    }));
    return { made, revoked };
  }

  async function withThumbnails() {
    const images = createMemoryImageStorage();
    setDeviceImages(images);
    // The device storage is set for the whole module, so it is taken away again when the test
    // ends; otherwise later tests would draw from it too.
    onTestFinished(() => setDeviceImages(undefined));
    return { images, urls: stubObjectUrls() };
  }

  const shownSources = () => allInBody('photo-thumb').map((thumb) => thumb.querySelector('img')?.getAttribute('src'));
  const sizeOfBlob = async (blob: Blob) => sizeOf(`data:image/jpeg;base64,${toBase64(new Uint8Array(await blob.arrayBuffer()))}`);

  /** The sources that an image takes, one by one, when the connection returns. */
  async function sourcesOnReconnect(image: Element, reconnect: () => void): Promise<(string | null)[]> {
    const sources: (string | null)[] = [];
    // The callback reads the attribute as it stands when it runs. Null followed by an address
    // therefore shows up only if the view removes the `src` in one turn and sets it in a later
    // one.
    new MutationObserver(() => sources.push(image.getAttribute('src'))).observe(image, { attributes: true, attributeFilter: ['src'] });
    reconnect();
    await settle();
    return sources;
  }

  it('shows a photo just taken from its thumbnail, keeps showing it once uploaded, and revokes its address when the view closes', async () => {
    const { images, urls } = await withThumbnails();
    const { pickFromGallery, record } = await openGroups();
    pickFromGallery([{ bytes: jpegOf(1600, 1200) }]);
    await tap('gallery');
    await settle();

    const [shown] = shownSources();
    expect(shown).toMatch(/^blob:thumbnail-/);
    // The thumbnail's long side is 384: 1600 x 0.24 = 384 and 1200 x 0.24 = 288.
    expect(await sizeOfBlob(urls.made.get(shown!)!)).toBe('384x288');
    const photo = record().photos![0].photos[0];
    expect(photo.source).toMatch(/^local-photo:/);
    const id = photo.source.slice('local-photo:'.length);
    // One photo makes two entries under the same id: its full bytes under `photo:` and its
    // thumbnail under `unsaved:`.
    expect([...images.entries.keys()].sort()).toEqual([`photo:${id}`, `unsaved:${id}`]);

    // The thumbnail moves to the key of its saved path before the record's source changes. When
    // the view then redraws for the new source, it already finds the thumbnail there.
    await thumbnailUploaded(photo.source, '/api/image/kitchen.jpg');
    photo.source = '/api/image/kitchen.jpg';
    await settle();
    // Only the thumbnail's key has changed; the full bytes stay on the device after the upload.
    expect([...images.entries.keys()].sort()).toEqual([`photo:${id}`, 'saved:/api/image/kitchen.jpg']);
    const [afterUpload] = shownSources();
    expect(afterUpload).toMatch(/^blob:thumbnail-/);
    // The address for the old source is revoked once the new one has taken its place, and the one
    // now shown is not.
    expect(urls.revoked).toEqual([shown]);

    // Off the screen it is not drawn, and back on it is drawn from the device again.
    const image = allInBody('photo-thumb')[0].querySelector('img')!;
    leaveScreen(image);
    await settle();
    expect(urls.revoked).toEqual([shown, afterUpload]);
    // The `src` has to go together with the revoked address, or the image would point at something
    // that no longer loads.
    expect(image.getAttribute('src')).toBeNull();
    comeOnScreen(image);
    await settle();
    const [again] = shownSources();
    expect(again).toMatch(/^blob:thumbnail-/);

    wrapper!.unmount();
    // Checked without waiting, so the last address must be revoked during the unmount itself. The
    // list also shows that none was revoked twice.
    expect(urls.revoked).toEqual([shown, afterUpload, again]);
  });

  it('shows a photo kept on the device without a thumbnail from its bytes, in the grid and full size in the "Update Photo" dialog', async () => {
    const { images, urls } = await withThumbnails();
    const bytes = new Blob([new Uint8Array(jpegOf(1600, 1200))], { type: 'image/jpeg' });
    // Stores only the full bytes, with no `unsaved:` entry, so the grid has no thumbnail to draw
    // from.
    await images.put('photo:mz1-0-aa', bytes);
    await openGroups(oneGroup([{ source: 'local-photo:mz1-0-aa', description: '', timestamp: 1 }]));
    await settle();
    const [shown] = shownSources();
    expect(urls.made.get(shown!)).toBe(bytes);

    await tap('photo-thumb');
    await settle();
    const full = inBody('photo-preview')!.getAttribute('src')!;
    // The dialog makes its own address for the same blob. With a shared one, the grid could revoke
    // it while the dialog still shows it.
    expect(full).not.toBe(shown);
    expect(urls.made.get(full)).toBe(bytes);
    wrapper!.unmount();
    // Both addresses must be revoked, but in either order.
    expect(urls.revoked).toEqual(expect.arrayContaining([shown, full]));
  });

  it('shows a saved photo in the "Update Photo" dialog from its thumbnail while it cannot load, and loads it again when the connection returns', async () => {
    const { images, urls } = await withThumbnails();
    const path = '/api/image/hall.jpg';
    // Puts only a thumbnail on the device, under the key for the saved path, so the full photo can
    // come from the platform alone.
    await images.put(thumbnailKeyOf(path)!, new Blob([new Uint8Array(jpegOf(384, 288))], { type: 'image/jpeg' }));
    const { fake } = await openGroups(oneGroup([{ source: path, description: '', timestamp: 1 }]));
    await tap('photo-thumb');
    const preview = () => inBody('photo-preview')!;
    const full = `${window.location.origin}${path}`;
    expect(preview().getAttribute('src')).toBe(full);

    // Reports a failed load by hand, which is what makes the dialog turn to the thumbnail.
    preview().dispatchEvent(new Event('error'));
    await settle();
    const standIn = preview().getAttribute('src')!;
    expect(standIn).toMatch(/^blob:thumbnail-/);
    expect(await sizeOfBlob(urls.made.get(standIn)!)).toBe('384x288');
    fake.emit.networkStatus(false);
    await settle();
    // News of a lost connection must not start another attempt; the thumbnail stays until the
    // status turns true.
    expect(preview().getAttribute('src')).toBe(standIn);

    fake.emit.networkStatus(true);
    await settle();
    expect(preview().getAttribute('src')).toBe(full);
    expect(urls.revoked).toContain(standIn);
  });

  it('loads a saved photo in the "Update Photo" dialog again when the connection returns, also without a thumbnail', async () => {
    await withThumbnails();
    const { fake } = await openGroups(oneGroup([{ source: '/api/image/attic.jpg', description: '', timestamp: 1 }]));
    await tap('photo-thumb');
    const preview = () => inBody('photo-preview')!;
    preview().dispatchEvent(new Event('error'));
    await settle();
    // With no thumbnail to fall back on, the failed address stays in place.
    expect(preview().getAttribute('src')).toBe(`${window.location.origin}/api/image/attic.jpg`);

    // The address is the same before and after, so setting it again would change nothing. It has
    // to be removed first, hence the null, for the image to load once more.
    expect(await sourcesOnReconnect(preview(), () => fake.emit.networkStatus(true))).toEqual([null, `${window.location.origin}/api/image/attic.jpg`]);
  });

  it('loads a saved photo that has no thumbnail again when the connection returns', async () => {
    await withThumbnails();
    const { fake } = await openGroups(oneGroup([{ source: '/api/image/elsewhere.jpg', description: '', timestamp: 1 }]));
    const image = () => allInBody('photo-thumb')[0].querySelector('img')!;
    await settle();
    expect(image().getAttribute('src')).toBe(`${window.location.origin}/api/image/elsewhere.jpg`);

    // Marks the image in the grid as failed; the return of the connection then has something to
    // load again.
    image().dispatchEvent(new Event('error'));
    await settle();
    fake.emit.networkStatus(false);
    await settle();
    expect(image().getAttribute('src')).toBe(`${window.location.origin}/api/image/elsewhere.jpg`);

    expect(await sourcesOnReconnect(image(), () => fake.emit.networkStatus(true))).toEqual([null, `${window.location.origin}/api/image/elsewhere.jpg`]);
  });
});
