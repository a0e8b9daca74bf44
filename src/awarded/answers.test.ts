/*
 * Runs answeredGroups on one mixed list, then on inputs that are no list, comparing whole results
 * so that order and text form count too.
 */
import { describe, expect, it } from 'vitest';
import { answeredGroups } from './answers';

describe('the answers of the assessment', () => {
  it('leaves out a group whose answers are all empty, and shows every question of the others', () => {
    // Every value in 'Empty' fails hasAnswer; a single one that counted would bring in the whole
    // group.
    const sections = [
      { name: 'Cause', questions: [{ label: 'Consistent?', value: 'Yes' }, { label: 'Wear and tear?', value: '' }] },
      { name: 'Empty', questions: [{ label: 'A', value: '' }, { label: 'B', value: null }, { label: 'C', value: 0 }, { label: 'D', value: false }, { label: 'E', value: '   ' }] },
      { name: 'Access', questions: [{ label: 'Rooms', value: ['Kitchen', 'Lounge'] }, { label: 'Ladder?', value: true }, { label: 'Storeys', value: 2 }] },
      { name: 'No questions' },
      null,
    ];
    // 'Yes' alone keeps 'Cause', so its blank question stays with empty text, while true and 2
    // become strings.
    expect(answeredGroups(sections)).toEqual([
      {
        name: 'Cause',
        answers: [
          { label: 'Consistent?', answer: 'Yes' },
          { label: 'Wear and tear?', answer: '' },
        ],
      },
      {
        name: 'Access',
        answers: [
          { label: 'Rooms', answer: 'Kitchen, Lounge' },
          { label: 'Ladder?', answer: 'true' },
          { label: 'Storeys', answer: '2' },
        ],
      },
    ]);
  });

  // Even {} yields an empty list, because Array.isArray decides before any entry is read.
  it.each([undefined, null, 'text', {}])('shows nothing for a questionnaire that is no list (%s)', (sections) => {
    expect(answeredGroups(sections)).toEqual([]);
  });
});
