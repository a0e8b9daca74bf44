/** Shapes of the requests the platform takes; Fastify answers 400 to anything else. */

export const ID_PATTERN = '^[0-9]{1,9}$';

/**
 * The id stays text in the path parameters; handlers convert it where they need a number.
 */
export interface IdParams {
  id: string;
}

/**
 * One to nine digits, so the id converts to an exact number, with no sign, fraction or empty text.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

export interface ReasonQuery {
  reason?: string;
}

/**
 * The reason may be left out; an empty text is accepted too.
 */
export const reasonQuery = {
  type: 'object',
  properties: { reason: { type: 'string', maxLength: 2000 } },
} as const;

/**
 * For texts that the app may send as null.
 */
const textOrNull = { type: ['string', 'null'] } as const;

/**
 * Other properties are let through and kept, unlike in the progress request, which drops them.
 */
const photo = {
  type: 'object',
  required: ['source'],
  properties: { source: { type: 'string' }, description: textOrNull, timestamp: { type: 'number' } },
} as const;

const photoGroup = {
  type: 'object',
  required: ['photos'],
  properties: { title: textOrNull, photos: { type: 'array', items: photo } },
} as const;

/**
 * Lines stay free objects because they come in more than one form; `quoteNumberFault` checks their
 * figures afterwards.
 */
const rateGroup = {
  type: 'object',
  properties: {
    title: textOrNull,
    items: { type: 'array', items: { type: 'object' } },
    sundries: { type: 'array', items: { type: 'object' } },
  },
} as const;

/** A report as the app sends it: the claim's working record in its wire form. */
export const claimData = {
  type: 'object',
  properties: {
    rategroups: { type: 'array', items: { anyOf: [{ type: 'null' }, rateGroup] } },
    photos: { type: 'array', items: photoGroup },
    cover: textOrNull,
    notes: { type: 'array', items: { type: 'object', properties: { title: textOrNull, description: textOrNull } } },
    questions: { type: 'array', items: { type: 'object' } },
    images: { type: 'array' },
    var: { type: ['object', 'null'] },
    changes: { type: 'array', items: { type: 'object' } },
  },
} as const;
