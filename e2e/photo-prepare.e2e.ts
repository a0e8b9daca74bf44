import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type {} from '../bench/photo-harness';
import { FIXTURES, JFIF_SEGMENT, locationMetadata, makeJpeg, toBase64 } from '../src/report/photos/test/jpeg-fixtures';
import { collectErrors } from './helpers';

/*
 * The photo preparation in a real browser, in its worker and in its fallback on the page: the
 * orientation tag applied to the pixels, the long side scaled, JPEG data URLs out, and content
 * that is no JPEG or cannot be decoded refused with its reason.
 */

async function openHarness(page: Page): Promise<void> {
  await page.goto('/bench/photo-harness.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

const prepare = (page: Page, bytes: Uint8Array, where: 'worker' | 'page') =>
  page.evaluate(({ base64, where }) => window.photoHarness!.prepare(base64, where), { base64: toBase64(bytes), where });

for (const where of ['worker', 'page'] as const) {
  test.describe(`preparing a photo in the ${where === 'worker' ? 'worker' : 'page'}`, () => {
    test('keeps the size as shown, turns the pixels by the tag and scales the long side to 1920 px', async ({ page }) => {
      const errors = collectErrors(page);
      await openHarness(page);
      const cases = [
        [FIXTURES.landscape, '64x48', '64x48'],
        [FIXTURES.portrait, '48x64', '48x64'],
        [FIXTURES.turnedToPortrait, '48x64', '48x64'],
        [FIXTURES.turnedToLandscape, '64x48', '64x48'],
        [makeJpeg({ width: 4000, height: 3000 }), '1920x1440', '384x288'],
        [makeJpeg({ width: 1000, height: 3000, orientation: 6, byteOrder: 'II' }), '1920x640', '384x128'],
        [makeJpeg({ width: 1200, height: 900 }), '1200x900', '384x288'],
      ] as const;
      for (const [bytes, size, thumbnail] of cases) {
        const result = await prepare(page, bytes, where);
        if (!result.ok) throw new Error(`refused: ${result.reason}`);
        expect(`${result.width}x${result.height}`).toBe(size);
        expect(result.dataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//);
        expect(`${result.thumbnail.width}x${result.thumbnail.height}`).toBe(thumbnail);
        expect(result.thumbnail.type).toBe('image/jpeg');
      }

      // Black on the left, white on the right, tagged to be turned a quarter clockwise: shown
      // with black on top, and so stored.
      const turned = await prepare(page, makeJpeg({ width: 16, height: 8, orientation: 6, shade: (x) => (x === 0 ? 0 : 255) }), where);
      if (!turned.ok) throw new Error(`refused: ${turned.reason}`);
      expect(`${turned.width}x${turned.height}`).toBe('8x16');
      const pixel = (y: number) => page.evaluate(({ url, y }) => window.photoHarness!.pixel(url, 4, y), { url: turned.dataUrl, y });
      expect(await pixel(2)).toBeLessThan(60);
      expect(await pixel(13)).toBeGreaterThan(200);
      expect(errors).toEqual([]);
    });

    test('keeps a photo that needs neither turning nor scaling as taken, without its metadata', async ({ page }) => {
      await openHarness(page);
      const taken = makeJpeg({ width: 640, height: 480, shade: (x, y) => 3 * x + 5 * y });
      const withLocation = new Uint8Array([0xff, 0xd8, ...JFIF_SEGMENT, ...locationMetadata(), ...taken.subarray(2)]);
      const result = await prepare(page, withLocation, where);
      if (!result.ok) throw new Error(`refused: ${result.reason}`);
      expect(`${result.width}x${result.height}`).toBe('640x480');
      expect(result.dataUrl).toBe(`data:image/jpeg;base64,${toBase64(new Uint8Array([0xff, 0xd8, ...JFIF_SEGMENT, ...taken.subarray(2)]))}`);
    });

    test('refuses content that is no JPEG, and a JPEG that cannot be decoded', async ({ page }) => {
      await openHarness(page);
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
      expect(await prepare(page, png, where)).toEqual({ ok: false, reason: 'not-jpeg' });
      const broken = FIXTURES.landscape.slice(0, 120);
      expect(await prepare(page, broken, where)).toEqual({ ok: false, reason: 'unreadable' });
      // The worker goes on with the next photo.
      expect((await prepare(page, FIXTURES.landscape, where)).ok).toBe(true);
    });
  });
}
