import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../bridge/test/fake';
import { followTextSize } from './text-size';

describe("the phone's text size", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.documentElement.style.fontSize = '';
    document.documentElement.classList.remove('large-text');
  });

  it.each([
    [2, '200%', true],
    [1.5, '150%', true],
    [1.3, '130%', false],
    [0.85, '85%', false],
  ])('a setting of %s becomes the root font size %s, with the web view zooming no text itself (large: %s)', async (preferred, rootSize, large) => {
    const fake = createFakeBridge({ isWebPlatform: false });
    fake.state.preferredTextZoom = preferred;
    fake.state.textZoom = preferred;
    await followTextSize(fake.bridge);
    expect(document.documentElement.style.fontSize).toBe(rootSize);
    expect(fake.state.textZoom).toBe(1);
    expect(document.documentElement.classList.contains('large-text')).toBe(large);
  });

  it("leaves a browser's own text size alone, and marks it when it is large", async () => {
    const fake = createFakeBridge({ isWebPlatform: true });
    fake.state.preferredTextZoom = 2;
    await followTextSize(fake.bridge);
    expect(document.documentElement.style.fontSize).toBe('');
    expect(document.documentElement.classList.contains('large-text')).toBe(false);

    // The browser's setting reaches the page as the root element's font size.
    document.head.insertAdjacentHTML('beforeend', '<style id="browser-text-size">html { font-size: 32px }</style>');
    await followTextSize(fake.bridge);
    document.getElementById('browser-text-size')?.remove();
    expect(document.documentElement.classList.contains('large-text')).toBe(true);
  });

  it('keeps the text as it was when the setting cannot be read, and logs why', async () => {
    const fake = createFakeBridge({ isWebPlatform: false });
    vi.spyOn(fake.bridge.textZoom, 'preferred').mockRejectedValue(new Error('not implemented'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await followTextSize(fake.bridge);
    expect(document.documentElement.style.fontSize).toBe('');
    expect(error).toHaveBeenCalledWith("The phone's text size could not be read:", expect.stringContaining('not implemented'));
  });
});
