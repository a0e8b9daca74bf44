/** The demo platform's sign-in. */
export const DEMO_EMAIL = 'demo@quorvane.test';
export const DEMO_PASSWORD = 'quorvane-demo';

const JPEG_HEAD =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAA';

/** Two tiny valid photos (2×2 pixels, red and green), as the camera hands them over. */
export const RED_JPEG =
  `data:image/jpeg;base64,${JPEG_HEAD}AX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeAGpH/9k=`;
export const GREEN_JPEG =
  `data:image/jpeg;base64,${JPEG_HEAD}AP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALgBwL//2Q==`;

export const JPEG_DATA_URL = RED_JPEG;

/** The bytes of a data URL, to compare with what the platform stored. */
export const bytesOfDataUrl = (dataUrl: string): Buffer => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
