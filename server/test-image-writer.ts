import { ImageStore } from './images.js';
import { jpegOfSize } from './test-images.js';

// A process that stores large photos without pause until it is killed; see images.test.ts.
const [dir = '', size = '0'] = process.argv.slice(2);
// Who owns the photos plays no part here.
const store = new ImageStore(dir, { add: () => undefined, paths: () => [] });
const photo = jpegOfSize(Number(size));
for (;;) {
  await store.save(photo, 1);
  process.stdout.write('saved\n');
}
