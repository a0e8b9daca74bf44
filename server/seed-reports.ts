/*
 * Turns hand-written outlines of four damage reports into the stored `ClaimData` form. Each
 * exported constant is a function that still needs a rate card and a creation time, since the
 * outlines name rate card items by text and hold no ids. Calling one runs `buildReport`, which
 * goes through the areas in order, looks up the rate lines, copies the custom lines and sundries,
 * and numbers them all from one counter. The outlines are only read, so a builder can be called
 * again with another card or time.
 */
import type { ClaimData, QuoteLine, RateCardCategory, RateGroup, Sundry } from '../src/core/types.js';
import { answered, type DamageKind } from './seed-questionnaires.js';
import { findRateItem } from './seed-ratecard.js';

/** A rate card line: category, the start of the item's description, quantity and quote type. */
type RateLine = readonly [category: string, description: string, quantity: string, group?: string];

/** A non-rate-card line as the platform stores it: the amount, quantity and markup (per cent) as typed. */
interface CustomLine {
  /**
   * The presence of this key is what tells a custom line from a rate line, so a rename here needs
   * the same change in the `in` test of `buildReport`.
   */
  custom: string;
  amount: string;
  quantity: string;
  markup: string;
}

interface Area {
  title: string;
  lines: readonly (RateLine | CustomLine)[];
  /**
   * May be left out, as for the bedroom ceiling; the stored group then gets an empty list.
   */
  sundries?: readonly (readonly [description: string, value: string])[];
}

/** A saved report in outline: its quote by area, the questionnaire's answers by label and the two notes. */
interface ReportOutline {
  /**
   * Passed to `answered` together with `answers`, so the two have to fit: the labels differ
   * between kinds of damage, such as 'Point of entry' for burglary.
   */
  damage: DamageKind;
  areas: readonly Area[];
  answers: Readonly<Record<string, string>>;
  risk: string;
  conclusion: string;
}

/** A saved report in the form in which the platform stores it; line ids count up from `createdAt`. */
function buildReport(outline: ReportOutline, ratecard: RateCardCategory[], createdAt: number): ClaimData {
  // Counter shared by lines, sundries and groups, so no two of them in a report get the same id.
  // It starts over on each call, so two reports built with the same `createdAt` repeat the same
  // ids.
  let uid = createdAt;
  // Adds before it returns, so the first id is `createdAt` + 1 and `createdAt` itself is not
  // handed out.
  const nextUid = (): number => ++uid;
  const line = (entry: RateLine | CustomLine): QuoteLine => {
    // A custom line has no rate card item behind it, so it carries its own text, amount and
    // markup: the leak detection report is stored with value '1850', quantity '1' and markup '15'.
    // No category, item or group is set.
    if ('custom' in entry) return { custom: entry.custom, value: entry.amount, quantity: entry.quantity, markup: entry.markup, uid: nextUid() };
    // Without a fourth element the line counts as 'Insurance'; the geyser isolator names
    // 'Maintenance' and the painting of the kitchen door 'Betterment'.
    const [category, description, quantity, group = 'Insurance'] = entry;
    // The text is a lookup key, so a new wording in the rate card has to be carried over to the
    // outlines. The result is read without a check, so the lookup has to yield an item.
    const found = findRateItem(ratecard, category, description);
    // Stores ids and not the description or price, so the line has to be read with the rate card
    // it was built from. `value` holds the quantity here, for example '12.5' for the ceiling
    // boards, whereas a custom line puts its amount there.
    return { category: found.category, item: found.item.id, value: quantity, group, custom: null, maintenance: false, uid: nextUid() };
  };
  // The order of the steps sets the ids: an area's lines first, then its sundries, then the area
  // itself. In the geyser report the first area has five lines and a sundry, which get +1 to +6,
  // and the area gets +7; the ceiling lines follow with +8 to +11 and their area with +12.
  const rategroups = outline.areas.map((area): RateGroup => {
    const items = area.lines.map(line);
    const sundries = (area.sundries ?? []).map(([description, value]): Sundry => ({ description, value, group: 'Insurance', uid: nextUid() }));
    return { title: area.title, items, sundries, uid: nextUid() };
  });
  return {
    rategroups,
    photos: [],
    images: [],
    var: null,
    questions: answered(outline.damage, outline.answers),
    notes: [
      { title: 'Risk Recommendations', description: outline.risk },
      { title: 'Conclusion', description: outline.conclusion },
    ],
  };
}

type ReportBuilder = (ratecard: RateCardCategory[], createdAt: number) => ClaimData;

/**
 * Fixes the outline at load time and leaves the rate card and the time to the caller, so importing
 * the module looks up no items. A call builds new groups, lines and notes.
 */
const builder =
  (outline: ReportOutline): ReportBuilder =>
  (ratecard, createdAt) =>
    buildReport(outline, ratecard, createdAt);

/** A burst geyser that brought down a bedroom ceiling. */
export const geyserReport = builder({
  damage: 'water',
  areas: [
    {
      title: 'Roof Space – Geyser',
      lines: [
        ['Plumbing', 'Replace geyser incl. fittings, drip tray and valves – 150 L', '1'],
        ['Plumbing', 'Replace vacuum breaker – 15 mm', '2'],
        ['Plumbing', 'Plumber', '3'],
        ['Electrical', 'Replace geyser isolator', '1', 'Maintenance'],
        { custom: 'Specialist leak detection report', amount: '1850', quantity: '1', markup: '15' },
      ],
      sundries: [['Sealants, solder and consumables', '350']],
    },
    {
      title: 'Main Bedroom Ceiling',
      lines: [
        ['Ceilings and Cornices', 'Replace gypsum ceiling board – 9 mm', '12.5'],
        ['Ceilings and Cornices', 'Replace cornice – 75 mm cove', '14.2'],
        ['Ceilings and Cornices', 'Replace ceiling insulation – 135 mm', '12.5'],
        ['Painting', 'Paint ceilings (prepare and two coats)', '12.5'],
      ],
    },
  ],
  answers: {
    'Is the damage consistent with the cause claimed?': 'Yes',
    'Is any of the damage due to wear and tear or a lack of maintenance?': 'No',
    'Describe the damage found on site': 'The 150 L geyser in the roof space burst at the inlet seam. Water saturated the ceiling of the main bedroom, which collapsed over an area of about 12 m².',
    'Source of the water': 'Burst geyser',
    'Has the leak been stopped?': 'Yes',
    'Highest moisture meter reading (%)': '38',
    'Is there resultant damage to ceilings, walls or floors?': 'Yes',
    'Access needed for the repairs': 'Roof space through the passage trap door.',
  },
  risk: 'The geyser had no drip tray; the replacement includes one with an overflow to the outside.',
  conclusion: 'The damage is consistent with a burst geyser. The geyser and the bedroom ceiling must be replaced.',
});

/** Hail and wind damage to a tiled roof and its gutters. */
export const stormReport = builder({
  damage: 'storm',
  areas: [
    {
      title: 'Roof',
      lines: [
        ['Roofing', 'Replace concrete roof tiles – tiles only', '18'],
        ['Roofing', 'Replace ridge capping – tiled roof', '6'],
        ['Preliminaries and General', 'Scaffold hire incl. erection and dismantling – up to 4 m', '3'],
        { custom: 'Crane hire to lift tiles onto the roof', amount: '4500', quantity: '1', markup: '10' },
      ],
      sundries: [['Roof sealant and fixings', '480']],
    },
    {
      title: 'Gutters – North Side',
      lines: [
        ['Gutters and Downpipes', 'Replace seamless aluminium gutter – 125 mm', '11'],
        ['Gutters and Downpipes', 'Replace downpipe – PVC 75 mm', '3.5'],
      ],
    },
  ],
  answers: {
    'Is the damage consistent with the cause claimed?': 'Yes',
    'Is any of the damage due to wear and tear or a lack of maintenance?': 'No',
    'Describe the damage found on site': 'Hail broke 18 m² of concrete roof tiles on the north slope; wind tore 11 m of gutter off the fascia.',
    'Type of storm damage': 'Hail',
    'Is the roof structure sound?': 'Yes',
    'Roof area affected (m²)': '18',
    'Temporary measures taken': 'The client covered the broken area with a tarpaulin.',
  },
  risk: 'The fascia boards behind the gutters show early rot and should be treated.',
  conclusion: 'Damage consistent with the hailstorm of the claim date.',
});

/** A lightning strike that took out a gate motor and the alarm. */
export const surgeReport = builder({
  damage: 'surge',
  areas: [
    {
      title: 'Driveway Gate',
      lines: [
        ['Gates, Garage Doors and Motors', 'Replace gate motor control card – sliding gate', '1'],
        ['Gates, Garage Doors and Motors', 'Replace gate motor battery', '2'],
        ['Gates, Garage Doors and Motors', 'Gate motor technician', '2'],
        { custom: 'Replace irrigation controller', amount: '2950', quantity: '1', markup: '15' },
      ],
      sundries: [['Cable ties, lugs and connectors', '220']],
    },
    {
      title: 'Distribution Board',
      lines: [
        ['Electrical', 'Replace surge arrester', '1'],
        ['Electrical', 'Replace earth leakage unit', '1'],
        ['Electrical', 'Issue electrical certificate of compliance', '1'],
      ],
    },
  ],
  answers: {
    'Is the damage consistent with the cause claimed?': 'Yes',
    'Is any of the damage due to wear and tear or a lack of maintenance?': 'No',
    'Describe the damage found on site': 'Gate motor control card burnt out, earth leakage unit tripped and does not reset.',
    'Is there evidence of a lightning strike?': 'Yes – nearby strike',
    'Items affected': 'Gate motor, alarm panel, irrigation controller',
    'Is surge protection installed?': 'No',
    "Technician's findings": 'Control card shows scorched tracks near the power input.',
  },
  risk: 'Install surge protection at the distribution board.',
  conclusion: 'Damage consistent with a lightning strike near the property.',
});

/** A break-in through the kitchen door. */
export const burglaryReport = builder({
  damage: 'burglary',
  areas: [
    {
      title: 'Kitchen Door',
      lines: [
        ['Carpentry and Joinery', 'Replace external door incl. frame – meranti', '1'],
        ['Carpentry and Joinery', 'Replace door lock set – cylinder', '1'],
        ['Painting', 'Paint door incl. frame – both sides', '1', 'Betterment'],
        { custom: 'Locksmith call-out to secure the property', amount: '950', quantity: '1', markup: '10' },
      ],
      sundries: [['Door stop and hinges', '260']],
    },
    {
      title: 'Lounge Window',
      lines: [
        ['Glazing', 'Replace clear float glass – 4 mm', '1.8'],
        ['Security and Access', 'Replace burglar bars', '1.8'],
      ],
    },
  ],
  answers: {
    'Is the damage consistent with the cause claimed?': 'Yes',
    'Is any of the damage due to wear and tear or a lack of maintenance?': 'No',
    'Describe the damage found on site': 'Kitchen door forced open, frame split at the lock. Lounge window broken and burglar bars bent.',
    'SAPS case number': 'CAS 214/03/2025',
    'Point of entry': 'Door',
    'Was there forced entry?': 'Yes',
    'Security items damaged': 'Burglar bars of the lounge window.',
  },
  risk: 'Fit a security gate in front of the kitchen door.',
  conclusion: 'Forced entry confirmed; damage consistent with the SAPS report.',
});
