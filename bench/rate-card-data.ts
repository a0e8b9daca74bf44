import type { RateCardCategory } from '../src/core/types';

/*
 * Synthetic rate cards of any size for the quote benchmarks and browser tests: trade categories
 * of items described the way insurers' cards describe them ("Replace 22 mm copper pipe incl.
 * fittings"), with sizes and grades that repeat across items, so that common words are common
 * and rare words rare, as on a real card.
 */

const CATEGORIES = ['Preliminaries and General', 'Plumbing', 'Drainage', 'Roofing', 'Ceilings', 'Electrical', 'Carpentry', 'Painting', 'Tiling', 'Glazing', 'Masonry', 'Flooring'];
const ACTIONS = ['Replace', 'Repair', 'Install', 'Remove and dispose of', 'Supply and fit', 'Clean and reseal', 'Strip and rebuild', 'Inspect and report on'];
const OBJECTS = [
  'copper pipe', 'geyser element', 'pressure control valve', 'vacuum breaker', 'roof tiles', 'IBR roof sheeting', 'ridge capping',
  'gutter and downpipe', 'gypsum ceiling board', 'cornice', 'plug point', 'distribution board', 'light fitting', 'isolator switch',
  'skirting board', 'door frame', 'kitchen cupboard door', 'built-in wardrobe', 'wall tiles', 'floor tiles', 'window pane',
  'safety glass', 'face brick wall', 'plaster', 'laminated flooring', 'carpet', 'waterproofing membrane', 'fascia board',
  'manhole cover', 'uPVC drain pipe', 'shower mixer', 'toilet pan', 'basin waste', 'garage door motor', 'electric fence energiser',
];
const SIZES = ['15 mm', '22 mm', '28 mm', '600 x 600', '1.2 m', '2.4 m', '150 L', '200 L', 'single', 'double', 'standard', 'premium'];
const EXTRAS = ['incl. fittings', 'incl. labour', 'per side', 'after hours', 'with primer and two coats', 'to match existing', ''];
/** Makers' model names: the long tail of a card's words, about 3,000 of them. */
const MODELS = Array.from({ length: 3000 }, (_, i) => `${String.fromCharCode(97 + (i % 26), 97 + ((i * 7) % 26))}${100 + i}`);
const UNITS = ['M', 'M2', 'M3', 'EACH', 'JOB', 'HOUR', 'HALF_HOUR', 'DAY', 'HALF_DAY', 'KM'];

/** A card of `items` items over twelve categories; item ids repeat across categories, as cards allow. */
export function syntheticRateCard(items: number): RateCardCategory[] {
  const perCategory = Math.ceil(items / CATEGORIES.length);
  return CATEGORIES.map((name, c) => ({
    id: c + 1,
    name,
    items: Array.from({ length: Math.max(0, Math.min(perCategory, items - c * perCategory)) }, (_, i) => {
      const n = c * perCategory + i;
      const description = [ACTIONS[n % ACTIONS.length], SIZES[(n >> 3) % SIZES.length], OBJECTS[(n * 11 + (n >> 6)) % OBJECTS.length], EXTRAS[n % EXTRAS.length], `model ${MODELS[n % MODELS.length]}`]
        .filter(Boolean)
        .join(' ');
      return { id: i + 1, description, uom: UNITS[n % UNITS.length], price: 45 + ((n * 37) % 9000) / 4 };
    }),
  }));
}

const TYPED = ['copper pipe', 'geyser', 'roof tiles', 'plug point', 'skirting', 'ceiling board', 'waterproofing', 'cornice', 'door frame', 'toilet', 'replace gutter', 'install light', 'safety glass', 'floor tiles 600', 'repair plaster'];
const TYPOS = ['coper', 'geyzer', 'tlies', 'skriting', 'cielng', 'instal', 'glas', 'fascai', 'manhloe', 'carpte'];
/** Misspellings that the search finds nothing for, which the close matches are for. */
export const TYPOS_BEYOND_ONE_EDIT = ['celing', 'skirtng', 'replace ceilng board', 'gypsm celing', 'lamnated florring', 'manhle cvr', 'isolatr swich'];

/**
 * Search texts as a user types them: every prefix of each phrase, word by word, then the
 * misspellings; `count` of them in turn.
 */
export function typedQueries(count: number): string[] {
  const texts: string[] = [];
  for (const phrase of TYPED) for (let end = 1; end <= phrase.length; end++) if (phrase[end - 1] !== ' ') texts.push(phrase.slice(0, end));
  texts.push(...TYPOS);
  return Array.from({ length: count }, (_, i) => texts[i % texts.length]);
}
