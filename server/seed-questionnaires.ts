/*
 * Builds the site questionnaires for each kind of damage, blank or filled in. Three small helpers
 * make the questions, and questionnaire joins the general incident section with the section for
 * the kind asked for. answered runs the same path and then sets values by matching question
 * labels, so the label texts double as keys. Sections come from functions rather than constants,
 * which gives each caller its own question objects to fill in.
 */
import type { Question, QuestionSection } from '../src/core/types.js';

/** The kinds of damage the platform keeps a questionnaire for. */
export type DamageKind = 'water' | 'storm' | 'surge' | 'burglary' | 'impact';

/**
 * This one array is shared by reference between all the questions that use it, even across
 * questionnaires. Treat it as read-only: pushing an option onto one question's list would change
 * the others too.
 */
const YES_NO = ['Yes', 'No'];

/**
 * Placeholder and extra are left out of the result when not given, instead of being set to
 * undefined. Where extra is passed, its value repeats one of the options word for word, so reword
 * the two together.
 */
const select = (label: string, options: string[], placeholder?: string, extra?: { value: string; placeholder: string }): Question => ({
  label,
  value: '',
  ...(placeholder ? { placeholder } : {}),
  style: { type: 'select', options, ...(extra ? { extra } : {}) },
});

/**
 * The row count sits under style.mobile, not directly on the style.
 */
const textarea = (label: string, rows: number, placeholder?: string): Question => ({
  label,
  value: '',
  ...(placeholder ? { placeholder } : {}),
  style: { type: 'textarea', mobile: { rows } },
});

/**
 * Without a type the question has no style key at all, so code reading style must allow for
 * undefined. 'Items affected' is such a question, while the date question gets style { type:
 * 'date' }.
 */
const text = (label: string, placeholder?: string, type?: string): Question => ({
  label,
  value: '',
  ...(placeholder ? { placeholder } : {}),
  ...(type ? { style: { type } } : {}),
});

/**
 * Comes first in every questionnaire, whatever the damage. Its labels share one set of answer keys
 * with the section that follows, so a label used in both would receive the same answer twice.
 */
const incident = (): QuestionSection => ({
  name: 'Incident',
  questions: [
    select(
      'Is the damage consistent with the cause claimed?',
      ['Yes', 'No', 'Partially'],
      'Compare what you see on site with the incident the client reported to the insurer.',
      { value: 'No', placeholder: 'Explain what does not match the claimed cause' },
    ),
    text('Date the damage was first noticed', 'As reported by the client or the occupant.', 'date'),
    select(
      'Is any of the damage due to wear and tear or a lack of maintenance?',
      YES_NO,
      'Insurers do not cover gradual deterioration. Note rust, rot, perished seals and the like.',
      { value: 'Yes', placeholder: 'Describe the maintenance issue and how it contributed' },
    ),
    textarea('Describe the damage found on site', 4, 'Name every room or area affected, the materials and the extent of the damage.'),
  ],
});

/**
 * The Record type makes the compiler demand an entry for each DamageKind, so a new kind cannot be
 * added without its section. The entries are functions, called only when a questionnaire is built.
 */
const SECTIONS: Record<DamageKind, () => QuestionSection> = {
  water: () => ({
    name: 'Water Damage',
    questions: [
      select(
        'Source of the water',
        ['Burst geyser', 'Burst pipe', 'Leaking fitting', 'Blocked drain', 'Rain ingress', 'Other'],
        'Where the water came from, as established on site.',
        { value: 'Other', placeholder: 'Describe the source of the water' },
      ),
      select('Has the leak been stopped?', YES_NO, undefined, { value: 'No', placeholder: 'What is needed to stop the leak?' }),
      text('Highest moisture meter reading (%)', 'The highest reading on the affected walls, floors or ceilings.', 'number'),
      select('Is there resultant damage to ceilings, walls or floors?', YES_NO),
      textarea('Access needed for the repairs', 2),
    ],
  }),
  storm: () => ({
    name: 'Storm Damage',
    questions: [
      select(
        'Type of storm damage',
        ['Hail', 'Wind', 'Heavy rain', 'Flood', 'Fallen tree'],
        'The weather event that caused the damage.',
        { value: 'Fallen tree', placeholder: 'On whose property did the tree stand?' },
      ),
      select('Is the roof structure sound?', YES_NO, 'Check trusses, purlins and wall plates from the roof space.', {
        value: 'No',
        placeholder: 'Describe the structural damage and any risk to occupants',
      }),
      text('Roof area affected (m²)', 'Measure or estimate the area that needs new covering.', 'number'),
      textarea('Temporary measures taken', 3, 'Tarpaulins, boarding up, isolating electrics and the like.'),
    ],
  }),
  // Some options contain an en dash. An answer typed with a plain hyphen would be stored as given
  // but would not equal the option.
  surge: () => ({
    name: 'Power Surge / Lightning',
    questions: [
      select(
        'Is there evidence of a lightning strike?',
        ['Yes – direct strike', 'Yes – nearby strike', 'No – power surge only', 'No evidence'],
        'Scorch marks, damaged earth spikes or reports from neighbours.',
        { value: 'No evidence', placeholder: 'What else could have caused the damage?' },
      ),
      text('Items affected', 'List the appliances and equipment that failed.'),
      select('Is surge protection installed?', YES_NO, undefined, { value: 'Yes', placeholder: 'Where is it installed and did it trip?' }),
      textarea("Technician's findings", 3, 'Components tested and the result of each test.'),
    ],
  }),
  burglary: () => ({
    name: 'Theft / Break-in',
    questions: [
      text('SAPS case number', 'The case number the police station issued to the client.'),
      select(
        'Point of entry',
        ['Door', 'Window', 'Roof', 'Garage', 'Gate', 'Unknown'],
        'How the intruders got into the property.',
        { value: 'Unknown', placeholder: 'Describe what was found' },
      ),
      select('Was there forced entry?', YES_NO, 'Insurers usually require visible signs of forced entry.'),
      textarea('Security items damaged', 3),
    ],
  }),
  // The undefined holds the place of the placeholder so that extra can be passed after it.
  impact: () => ({
    name: 'Accidental Damage / Impact',
    questions: [
      select(
        'What caused the impact?',
        ['Vehicle', 'Falling object', 'Accident in the home', 'Other'],
        undefined,
        { value: 'Other', placeholder: 'Describe the cause' },
      ),
      text('Registration of the vehicle involved', 'Only when a vehicle caused the damage.'),
      select('Is the structure safe to use?', YES_NO, 'Look for cracks through lintels, columns and foundations.'),
      textarea('Extent of the damage', 3),
    ],
  }),
};

/** A fresh, unanswered questionnaire for a kind of damage. */
export function questionnaire(kind: DamageKind): QuestionSection[] {
  // The result has two sections in a fixed order: the incident first, then the one for the kind.
  return [incident(), SECTIONS[kind]()];
}

/** The questionnaire with answers filled in, by question label. */
export function answered(kind: DamageKind, answers: Record<string, string>): QuestionSection[] {
  // Labels must match exactly. A key that fits no question is dropped without an error, and a
  // question without an answer gets an empty string, as in a blank questionnaire. For 'water' with
  // { 'Has the leak been stopped?': 'Yes' }, that question becomes 'Yes' and the others stay ''.
  // Values are not checked against the options of a select.
  return questionnaire(kind).map((section) => ({
    ...section,
    questions: section.questions.map((question) => ({ ...question, value: answers[question.label] ?? '' })),
  }));
}
