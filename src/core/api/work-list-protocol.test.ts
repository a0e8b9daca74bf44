/*
 * Splits answers with `piecesOf`, clones each reply as a worker message would be, and feeds the
 * clones in order to one `AnswerAssembly`. The cases cover the split path, where a head precedes
 * the claims, and the answers that cross in a single reply.
 */
import { describe, expect, it } from 'vitest';
import { AnswerAssembly, CLAIMS_PER_PIECE, piecesOf } from './work-list-protocol';

const bytesOf = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer as ArrayBuffer;
const ratecard = [{ id: 1, name: 'Roofing', items: [{ id: 10, description: 'Replace a sheet', uom: 'M2', price: 120 }] }];
const questionnaire = [{ name: 'Roof', questions: [{ label: 'Roof type', value: '' }] }];

/** The answer put together again from the replies the worker would send, as structured clones. */
function roundTrip(text: string) {
  // Each reply is cloned on its own, so identity between claims of different pieces can't survive
  // by cloning; it has to come from the assembly restoring shared values.
  const replies = piecesOf(7, bytesOf(text)).map((reply) => structuredClone(reply));
  const assembly = new AnswerAssembly();
  const taken = replies.map((reply) => assembly.take(reply));
  expect(taken.slice(0, -1).every((step) => step === undefined)).toBe(true);
  return { answer: taken.at(-1)?.answer, replies };
}

describe('the work list handed over in pieces', () => {
  it('comes back equal to the parsed answer, claims in order, each shared value crossing once and shared again', () => {
    // 203 claims plus the null appended below make 204, cut into pieces of 100, 100 and 4: three
    // claim replies after the head.
    const work = Array.from({ length: 2 * CLAIMS_PER_PIECE + 3 }, (_, i) => ({
      id: i + 1,
      number: `Q-${i + 1}`,
      ratecard,
      damage_type: i % 2 ? questionnaire : [],
      assessment: i === 4 ? { notes: [{ title: 'Conclusion', description: 'é ✓ 漢' }] } : null,
    }));
    const text = JSON.stringify({ work: [...work, null], permissions: { 'claims.submit': null }, settings: { rating: 'later' }, counts: { submissions: 5 }, notice: null });

    const { answer, replies } = roundTrip(text);

    expect(answer).toEqual(JSON.parse(text));
    expect(replies).toHaveLength(1 + 3);
    expect(replies[0]).toMatchObject({ kind: 'head', claims: work.length + 1 });
    const claims = (answer as { work: { ratecard: unknown }[] }).work;
    // Indexes 0 and 150 lie in different pieces, so `toBe` shows the rate card is one object again
    // across messages.
    expect(claims[0].ratecard).toBe(claims[150].ratecard);
  });

  it.each([
    ['text that is not JSON, as its text', '<html>Gateway</html>', '<html>Gateway</html>'],
    ['an answer without a claim list, as parsed', '{"work":"none"}', { work: 'none' }],
    ['an answer that is not a record, as parsed', '[1,2]', [1, 2]],
  ])('hands over %s, for the checks to refuse', (_case, text, expected) => {
    const { answer, replies } = roundTrip(text);
    expect(replies).toHaveLength(1);
    expect(answer).toEqual(expected);
  });

  it('hands over an empty claim list in one reply', () => {
    // With zero claims the head already meets the expected count, so `take` completes on it.
    expect(roundTrip('{"work":[],"settings":{}}').answer).toEqual({ work: [], settings: {} });
  });
});
