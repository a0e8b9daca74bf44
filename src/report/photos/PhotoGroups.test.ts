/*
 * Exercises the photo groups view as a whole: adding, renaming, deleting and restoring groups, the
 * front view's cover, the guided tour and the guidance text. Each test mounts the view through
 * `open`, sets what the fake camera, gallery or file input will return, taps, and then compares
 * the claim's record with the page. The input has to be set before the tap that asks for it. The
 * module's `wrapper` follows the latest mount, because the dialog check searches its components.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { ClaimData } from '../../core/types';
import { SHARED_GROUP_IDENTIFIER } from './group-identifier';
import { FIXTURES, toBase64 } from './test/jpeg-fixtures';
import PhotoGroups from './PhotoGroups.vue';
import RefusedDialog from './RefusedDialog.vue';
import { allInBody, clearField, inBody, mountPhotoView, photoOf, settle, sizeOf, tap, typeInto } from './photos-test-kit';

// The kit is imported inside the factory because vitest lifts this call above the file's imports,
// where a name from the static import would not be ready yet.
vi.mock('./prepare-photo', async () => (await import('./photos-test-kit')).preparePhotoWithoutBrowser());

let wrapper: VueWrapper | undefined;

async function open(options: Parameters<typeof mountPhotoView>[1] = {}) {
  const view = await mountPhotoView(PhotoGroups, options);
  wrapper = view.wrapper;
  return view;
}

const titles = () => allInBody('group-title').map((title) => title.textContent?.trim());
/**
 * Goes by the dialog's title as well as its open state, since the groups use the same component
 * under another title and an open one of theirs must not count here.
 */
const coverRefusedOpen = () =>
  wrapper!.findAllComponents(RefusedDialog).some((dialog) => dialog.props('title') === 'Photo Removed' && dialog.props('modelValue'));


describe('the photo groups', () => {
  it('adds a group "Photos" when the claim has none, also after the last one was deleted', async () => {
    const first = await open();
    expect(first.record().photos).toEqual([{ title: 'Photos', photos: [] }]);
    expect(inBody('cover')).not.toBeNull();

    await tap('group-edit');
    await tap('delete-group');
    // Deleting the last group leaves the list empty while the view stays open; the default group
    // comes back only with the next mount below.
    expect(first.record().photos).toEqual([]);
    expect(titles()).toEqual([]);

    // Takes the first view off the page before the second mount, so that lookups across the whole
    // body cannot find its elements.
    wrapper!.unmount();
    const again = await open({ record: first.record() });
    expect(again.record().photos).toEqual([{ title: 'Photos', photos: [] }]);
  });

  it('deletes that very group when two share a title, and puts it back with its photos on undo', async () => {
    const record: ClaimData = {
      photos: [
        { title: 'Bedroom', photos: [photoOf(64, 48, 'first')] },
        { title: 'Bedroom', photos: [photoOf(64, 48, 'second')] },
        { title: 'Lounge', photos: [] },
      ],
    };
    const view = await open({ record });
    // Two groups share a title, so each is told apart by the description of its first photo.
    // Lounge has no photos and falls back to its title.
    const groups = () => view.record().photos!.map((group) => group.photos[0]?.description ?? group.title);
    await tap('group-edit', 1);
    await tap('delete-group');
    expect(groups()).toEqual(['first', 'Lounge']);
    expect(view.global.alert).toMatchObject({ message: 'Photo group deleted', action: { label: 'Undo' } });

    // The undo has to put the group back at index 1, between the other two; appending it would
    // give first, Lounge, second.
    view.global.alert.action?.run();
    await settle();
    expect(groups()).toEqual(['first', 'second', 'Lounge']);
    expect(titles()).toEqual(['Bedroom', 'Bedroom', 'Lounge']);
  });

  it('renames a group as typed, leaves no title when cleared, and adds groups titled "Photos"', async () => {
    const { record } = await open({ record: { photos: [{ title: 'Photos', photos: [] }] } });
    await tap('add-group');
    await tap('group-edit', 1);
    expect(inBody('rename-dialog')?.textContent).toContain(' Rename Photo Group ');
    await typeInto('group-title-field', 'Main Bedroom');
    expect(titles()).toEqual(['Photos', 'Main Bedroom']);

    await clearField('group-title-field');
    // A cleared title is stored as null, not as an empty text.
    expect(record().photos?.[1].title).toBeNull();
  });
});

describe('the front view', () => {
  const landscape = { base64: toBase64(FIXTURES.landscape), format: 'jpeg' };

  it('replaces the cover with a landscape camera photo and keeps it when a portrait one is refused', async () => {
    const { fake, record } = await open({ record: { photos: [] } });
    expect(inBody('cover-missing')?.textContent).toBe(' Please take a photo of the main area or front of the house ');

    fake.state.cameraPhoto = landscape;
    await tap('cover-camera');
    expect(fake.calls).toContain('camera.takePhoto');
    const first = record().cover;
    expect(sizeOf(first!)).toBe('64x48');
    expect(inBody('cover-photo')?.getAttribute('src')).toBe(first);

    fake.state.cameraPhoto = { base64: toBase64(FIXTURES.turnedToPortrait), format: 'jpeg' };
    await tap('cover-camera');
    // The refused photo must leave the very same cover text in the record, neither cleared nor
    // replaced for a moment that outlasts the tap.
    expect(record().cover).toBe(first);
    expect(coverRefusedOpen()).toBe(true);
    expect(inBody('refused-dialog')?.querySelector('[data-test="dialog-title"]')?.textContent).toBe('Photo Removed');
  });

  // The first row has no content at all. The second has the bytes of a good landscape JPEG, so its
  // format label alone is enough to turn it away.
  it.each([
    ['an empty camera result', { base64: '', format: 'jpeg' }],
    ['a camera result of another format', { base64: toBase64(FIXTURES.landscape), format: 'png' }],
  ])('changes nothing for %s', async (_name, photo) => {
    const { fake, record } = await open({ record: { photos: [], cover: 'data:image/jpeg;base64,/9j/old' } });
    fake.state.cameraPhoto = photo;
    await tap('cover-camera');
    expect(record().cover).toBe('data:image/jpeg;base64,/9j/old');
  });

  it('takes the first picked gallery photo, asks for one only, and changes nothing for an empty pick', async () => {
    const { fake, record, pickFromGallery } = await open({ record: { photos: [] } });
    // No pick has been prepared yet, so this tap gets an empty result, and the record must not
    // even gain a cover value.
    await tap('cover-gallery');
    expect(record().cover).toBeUndefined();

    pickFromGallery([{ bytes: FIXTURES.turnedToLandscape }, { bytes: FIXTURES.landscape }]);
    await tap('cover-gallery');
    // One entry for each tap, the empty pick included: the limit of 1 is asked for every time,
    // though the fake hands over two photos on the second.
    expect(fake.state.pickLimits).toEqual([1, 1]);
    expect(sizeOf(record().cover!)).toBe('64x48');
  });

  it('takes a portrait cover in a browser through the file input', async () => {
    const { fake, record, pickInBrowser } = await open({ record: { photos: [] }, isWebPlatform: true });
    pickInBrowser([{ bytes: FIXTURES.portrait }]);
    await tap('cover-camera');
    expect(fake.state.browserPicks).toEqual([{ multiple: false, camera: true }]);
    // The portrait photo is kept at 48 by 64: the landscape rule that refuses such a cover on a
    // phone does not apply in a browser.
    expect(sizeOf(record().cover!)).toBe('48x64');
  });
});

describe('the photo tour', () => {
  // With the front view shown, the tour visits the cover first and then the group header; without
  // it the cover step is left out, not pointed at a missing element.
  it.each([
    [true, ['header-cover-photo', `${SHARED_GROUP_IDENTIFIER}_header`]],
    [false, [`${SHARED_GROUP_IDENTIFIER}_header`]],
  ])('with the front view %s, points 250 ms after opening at what is shown', async (showCover, elements) => {
    // The clock is replaced before mounting, so the delay that starts with the view runs on it.
    // Real timers return when the test finishes, even after a failed expectation.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const { tours, auth } = await open({ props: { showCover }, tourShown: false });
    // Stops one millisecond short of the delay, so that the next step of 1 ms pins it to exactly
    // 250.
    vi.advanceTimersByTime(249);
    expect(tours).toHaveLength(0);
    vi.advanceTimersByTime(1);

    expect(tours).toHaveLength(1);
    const steps = tours[0].steps;
    expect(steps.map((step) => (step.element as HTMLElement).id)).toEqual(elements);
    expect(steps.map((step) => step.popover?.side)).toEqual(elements.map(() => 'bottom'));
    expect(steps.at(-1)?.popover?.description).toBe(
      'Please enter a group name for each room photographed i.e. Main Bedroom or TV Lounge it assists ins report analysis',
    );
    // Showing the tour also sets its flag, which was unset here through `tourShown: false`.
    expect(auth.tourFlags.photos).toBe(true);
  });
});

describe('the guidance', () => {
  it('reads as the platform asks', async () => {
    await open();
    // The texts are compared untrimmed and in page order, so a changed space at either end of a
    // paragraph fails the test too.
    const paragraphs = [...(inBody('photo-guidance')?.querySelectorAll('p, li') ?? [])].map((element) => element.textContent);
    expect(paragraphs).toEqual([
      'IMPORTANT: Please ensure photos are taken in landscape. Photos taken in portrait mode will automatically be rejected.',
      ' Please provide photos of the following: ',
      'Front view of the property',
      'Two wide angle views, of each area or room, for perspective',
      'Finishing, showing the cornice, skirting’s, light fittings, BIC, etc.',
      'Clear (CLOSE UP and DISTANT) photos of the damaged area’s',
      'Any areas of concern or contributing factors',
      'Close up of the cause',
      'TIPS: If you need to upload a large number of photos it will be easier to use your phone camera and select photos from your gallery. ',
      ' Touch the photo on screen to add required comments or descriptions for clarity. ',
    ]);
  });
});
