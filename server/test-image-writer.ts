import { ImageStore } from './images.js';
import { jpegOfSize } from './test-images.js';

// A process that stores large photos without pause until it is killed; see images.test.ts.
const [dir = '', size = '0'] = process.argv.slice(2);
const store = new ImageStore(dir);
const photo = jpegOfSize(Number(size));
for (;;) {
  await store.save(photo);
  process.stdout.write('saved\n');
}
