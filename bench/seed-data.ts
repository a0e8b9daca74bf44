/*
 * Builds the contents of a device in use, for claims numbered from 1001 up. Photo data URLs are
 * made first and passed to the seeding function, which deals them out by index and wraps them in
 * work items, reports and on-site progress. Apart from the random photo bytes the result is fixed,
 * so two runs with the same counts hold the same claims.
 */
import type { ClaimData, PhotoGroup, QuestionSection, RateCardCategory, WorkItem } from '../src/core/types';

/** The claims on the device: nine reports in progress and one awarded job on site. */
export const CLAIM_COUNT = 10;
/** The claim whose note the edit benchmark types into. */
export const EDITED_CLAIM = 1001;
/**
 * 1010, the last of the first ten, however many claims are seeded. It has to stay in step with the
 * index CLAIM_COUNT - 1 that picks its photos.
 */
const AWARDED_CLAIM = 1000 + CLAIM_COUNT;
/**
 * A multiple of 3, so the Base64 is 300,000 characters without "=" padding, which rotating the
 * text would otherwise move into its middle.
 */
const PHOTO_BYTES = 225_000;

/** Random Base64 of about 300 KB: a camera JPEG does not compress, so neither does this. */
function randomBase64(bytes: number): string {
  const data = new Uint8Array(bytes);
  // getRandomValues throws when asked for more than 65,536 bytes at once; subarray is a view, so
  // each call fills its part of `data`.
  for (let offset = 0; offset < bytes; offset += 65_536) crypto.getRandomValues(data.subarray(offset, offset + 65_536));
  let binary = '';
  // Spreading the whole array would pass 225,000 arguments in one call and could overflow the
  // stack.
  for (let offset = 0; offset < bytes; offset += 8_192) binary += String.fromCharCode(...data.subarray(offset, offset + 8_192));
  return btoa(binary);
}

/** `count` distinct JPEG-like data URLs of about 300 KB each. */
export function photoDataUrls(count: number): string[] {
  const body = randomBase64(PHOTO_BYTES);
  return Array.from({ length: count }, (_, i) => {
    // One random body serves all photos, rotated by a different amount: photo 1 starts at 7,919,
    // photo 38 at 922 (300,922 - 300,000). The index in the header keeps the URLs distinct as
    // well.
    const turn = (i * 7_919) % body.length;
    return `data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ${i.toString(36).padStart(6, 'A')}${body.slice(turn)}${body.slice(0, turn)}`;
  });
}

const questionnaire = (): QuestionSection[] =>
  ['Roof', 'Walls', 'Ceilings', 'Electrical'].map((name) => ({
    name,
    questions: Array.from({ length: 6 }, (_, i) => ({
      label: `${name} question ${i + 1}`,
      value: i % 2 ? 'Yes' : '',
      placeholder: 'Answer',
      style: { type: i % 3 ? 'text' : 'select', options: ['Yes', 'No', 'Unknown'] },
    })),
  }));

/**
 * Item ids run from 100 to 139 in category 1 and from 500 to 539 in category 5; the reports' items
 * 100 to 104 of category 1 rely on this.
 */
const rateCard = (): RateCardCategory[] =>
  ['Roofing', 'Plumbing', 'Painting', 'Carpentry', 'Electrical'].map((name, c) => ({
    id: c + 1,
    name,
    items: Array.from({ length: 40 }, (_, i) => ({ id: (c + 1) * 100 + i, description: `${name} item ${i + 1}`, uom: 'm²', price: 45 + i * 3.5 })),
  }));

const workItem = (id: number): WorkItem => ({
  id,
  number: `CLM-${id}`,
  type: id === AWARDED_CLAIM ? 'awarded.scheduled' : 'assessment.todo',
  date: '2024-02-28 10:00:00',
  schedule: '2024-03-01 09:00:00',
  location: 'Rondebosch',
  insurer: 'Insurer One',
  excess: 2500,
  client_link: `https://platform.example/client/${id}`,
  client_consent: true,
  detail: {
    type: 'Storm damage',
    description: 'Water ingress through the roof after the storm; ceilings stained in two rooms.',
    client: { name: `Client ${id}`, address: ['12 Main Road', 'Rondebosch', 'Cape Town'], contact: { cell: '082 555 0100', email: `client${id}@example.test` } },
  },
  damage_type: questionnaire(),
  ratecard: rateCard(),
  groups: ['Kitchen', 'Lounge', 'Roof'],
  allow_sundries: true,
  var_eligible: false,
});

const claimRecord = (id: number, photos: string[]): ClaimData => {
  const groups: PhotoGroup[] = ['Damage', 'Surroundings'].map((title, g) => ({
    title,
    photos: photos.filter((_, i) => i % 2 === g).map((source, i) => ({ source, description: `${title} ${i + 1}`, timestamp: 1709100000000 + i })),
  }));
  return {
    rategroups: ['Kitchen', 'Lounge'].map((title, g) => ({
      title,
      uid: 1709100000000 + g,
      items: Array.from({ length: 5 }, (_, i) => ({ category: 1, item: 100 + i, quantity: String(2 + i), value: null, uid: g * 10 + i })),
      sundries: [{ description: 'Skip hire', value: '850', group: title, uid: g }],
    })),
    photos: groups,
    cover: photos[0] ?? null,
    notes: [
      { title: 'Risk Recommendations', description: 'Replace the flashing along the parapet wall.' },
      { title: 'Conclusion', description: null },
    ],
    questions: questionnaire(),
    images: [],
    var: null,
    changes: [{ type: 'updated', entry: { category: 1, item: 101 } }],
  };
};

export interface SeedData {
  work: WorkItem[];
  data: Record<number, ClaimData>;
  progress: Record<number, PhotoGroup[]>;
}

/**
 * A device in use with `photos` unsaved photos, dealt out over the first ten claims in turn (the
 * last of them is the awarded job on site); claims beyond ten hold reports without new photos.
 */
export function seedData(photos: string[], claims = CLAIM_COUNT): SeedData {
  const ids = Array.from({ length: Math.max(claims, CLAIM_COUNT) }, (_, i) => 1001 + i);
  // With 100 photos, index 3 gets photos 3, 13, up to 93.
  const photosOf = (index: number) => (index < CLAIM_COUNT ? photos.filter((_, i) => i % CLAIM_COUNT === index) : []);
  const data = Object.fromEntries(ids.filter((id) => id !== AWARDED_CLAIM).map((id) => [id, claimRecord(id, photosOf(id - 1001))]));
  const onSite = photosOf(CLAIM_COUNT - 1);
  // The awarded claim has its photos here and no entry in `data`; ten photos split into 4, 3 and
  // 3.
  const progress = {
    [AWARDED_CLAIM]: ['Arrival Photo', 'Progress Photos', 'Completion Photos'].map((title, g) => ({
      title,
      photos: onSite.filter((_, i) => i % 3 === g).map((source, i) => ({ source, description: '', timestamp: 1709200000000 + i })),
    })),
  };
  return { work: ids.map(workItem), data, progress };
}
