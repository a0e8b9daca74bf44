import type { ClaimData, Note, QuoteLine, RateCardCategory, RateGroup, Sundry } from '../src/core/types.js';
import { answered } from './seed-questionnaires.js';
import { findRateItem } from './seed-ratecard.js';

/** Builds quote lines in the form in which the platform stores a saved report. */
class QuoteBuilder {
  private uid: number;

  constructor(
    private readonly ratecard: RateCardCategory[],
    createdAt: number,
  ) {
    this.uid = createdAt;
  }

  private nextUid(): number {
    this.uid += 1;
    return this.uid;
  }

  line(category: string, description: string, quantity: string, group = 'Insurance'): QuoteLine {
    const found = findRateItem(this.ratecard, category, description);
    return { category: found.category, item: found.item.id, value: quantity, group, custom: null, maintenance: false, uid: this.nextUid() };
  }

  custom(description: string, amount: string, quantity: string, markup: string): QuoteLine {
    return { custom: description, value: amount, quantity, markup, uid: this.nextUid() };
  }

  sundry(description: string, value: string, group = 'Insurance'): Sundry {
    return { description, value, group, uid: this.nextUid() };
  }

  group(title: string, items: QuoteLine[], sundries: Sundry[] = []): RateGroup {
    return { title, items, sundries, uid: this.nextUid() };
  }
}

const notes = (risk: string, conclusion: string): Note[] => [
  { title: 'Risk Recommendations', description: risk },
  { title: 'Conclusion', description: conclusion },
];

const report = (rategroups: RateGroup[], rest: Pick<ClaimData, 'questions' | 'notes'>): ClaimData => ({
  rategroups,
  photos: [],
  images: [],
  var: null,
  ...rest,
});

/** A burst geyser that brought down a bedroom ceiling. */
export function geyserReport(ratecard: RateCardCategory[], createdAt: number): ClaimData {
  const q = new QuoteBuilder(ratecard, createdAt);
  return report(
    [
      q.group(
        'Roof Space – Geyser',
        [
          q.line('Plumbing', 'Replace geyser incl. fittings, drip tray and valves – 150 L', '1'),
          q.line('Plumbing', 'Replace vacuum breaker – 15 mm', '2'),
          q.line('Plumbing', 'Plumber', '3'),
          q.line('Electrical', 'Replace geyser isolator', '1', 'Maintenance'),
          q.custom('Specialist leak detection report', '1850', '1', '15'),
        ],
        [q.sundry('Sealants, solder and consumables', '350')],
      ),
      q.group('Main Bedroom Ceiling', [
        q.line('Ceilings and Cornices', 'Replace gypsum ceiling board – 9 mm', '12.5'),
        q.line('Ceilings and Cornices', 'Replace cornice – 75 mm cove', '14.2'),
        q.line('Ceilings and Cornices', 'Replace ceiling insulation – 135 mm', '12.5'),
        q.line('Painting', 'Paint ceilings (prepare and two coats)', '12.5'),
      ]),
    ],
    {
      questions: answered(
        'water',
        {
          'Is the damage consistent with the cause claimed?': 'Yes',
          'Is any of the damage due to wear and tear or a lack of maintenance?': 'No',
          'Describe the damage found on site': 'The 150 L geyser in the roof space burst at the inlet seam. Water saturated the ceiling of the main bedroom, which collapsed over an area of about 12 m².',
          'Source of the water': 'Burst geyser',
          'Has the leak been stopped?': 'Yes',
          'Highest moisture meter reading (%)': '38',
          'Is there resultant damage to ceilings, walls or floors?': 'Yes',
          'Access needed for the repairs': 'Roof space through the passage trap door.',
        },
      ),
      notes: notes(
        'The geyser had no drip tray; the replacement includes one with an overflow to the outside.',
        'The damage is consistent with a burst geyser. The geyser and the bedroom ceiling must be replaced.',
      ),
    },
  );
}

/** Hail and wind damage to a tiled roof and its gutters. */
export function stormReport(ratecard: RateCardCategory[], createdAt: number): ClaimData {
  const q = new QuoteBuilder(ratecard, createdAt);
  return report(
    [
      q.group(
        'Roof',
        [
          q.line('Roofing', 'Replace concrete roof tiles – tiles only', '18'),
          q.line('Roofing', 'Replace ridge capping – tiled roof', '6'),
          q.line('Preliminaries and General', 'Scaffold hire incl. erection and dismantling – up to 4 m', '3'),
          q.custom('Crane hire to lift tiles onto the roof', '4500', '1', '10'),
        ],
        [q.sundry('Roof sealant and fixings', '480')],
      ),
      q.group('Gutters – North Side', [
        q.line('Gutters and Downpipes', 'Replace seamless aluminium gutter – 125 mm', '11'),
        q.line('Gutters and Downpipes', 'Replace downpipe – PVC 75 mm', '3.5'),
      ]),
    ],
    {
      questions: answered('storm', {
        'Is the damage consistent with the cause claimed?': 'Yes',
        'Is any of the damage due to wear and tear or a lack of maintenance?': 'No',
        'Describe the damage found on site': 'Hail broke 18 m² of concrete roof tiles on the north slope; wind tore 11 m of gutter off the fascia.',
        'Type of storm damage': 'Hail',
        'Is the roof structure sound?': 'Yes',
        'Roof area affected (m²)': '18',
        'Temporary measures taken': 'The client covered the broken area with a tarpaulin.',
      }),
      notes: notes('The fascia boards behind the gutters show early rot and should be treated.', 'Damage consistent with the hailstorm of the claim date.'),
    },
  );
}

/** A lightning strike that took out a gate motor and the alarm. */
export function surgeReport(ratecard: RateCardCategory[], createdAt: number): ClaimData {
  const q = new QuoteBuilder(ratecard, createdAt);
  return report(
    [
      q.group(
        'Driveway Gate',
        [
          q.line('Gates, Garage Doors and Motors', 'Replace gate motor control card – sliding gate', '1'),
          q.line('Gates, Garage Doors and Motors', 'Replace gate motor battery', '2'),
          q.line('Gates, Garage Doors and Motors', 'Gate motor technician', '2'),
          q.custom('Replace irrigation controller', '2950', '1', '15'),
        ],
        [q.sundry('Cable ties, lugs and connectors', '220')],
      ),
      q.group('Distribution Board', [
        q.line('Electrical', 'Replace surge arrester', '1'),
        q.line('Electrical', 'Replace earth leakage unit', '1'),
        q.line('Electrical', 'Issue electrical certificate of compliance', '1'),
      ]),
    ],
    {
      questions: answered(
        'surge',
        {
          'Is the damage consistent with the cause claimed?': 'Yes',
          'Is any of the damage due to wear and tear or a lack of maintenance?': 'No',
          'Describe the damage found on site': 'Gate motor control card burnt out, earth leakage unit tripped and does not reset.',
          'Is there evidence of a lightning strike?': 'Yes – nearby strike',
          'Items affected': 'Gate motor, alarm panel, irrigation controller',
          'Is surge protection installed?': 'No',
          "Technician's findings": 'Control card shows scorched tracks near the power input.',
        },
      ),
      notes: notes('Install surge protection at the distribution board.', 'Damage consistent with a lightning strike near the property.'),
    },
  );
}

/** A break-in through the kitchen door. */
export function burglaryReport(ratecard: RateCardCategory[], createdAt: number): ClaimData {
  const q = new QuoteBuilder(ratecard, createdAt);
  return report(
    [
      q.group(
        'Kitchen Door',
        [
          q.line('Carpentry and Joinery', 'Replace external door incl. frame – meranti', '1'),
          q.line('Carpentry and Joinery', 'Replace door lock set – cylinder', '1'),
          q.line('Painting', 'Paint door incl. frame – both sides', '1', 'Betterment'),
          q.custom('Locksmith call-out to secure the property', '950', '1', '10'),
        ],
        [q.sundry('Door stop and hinges', '260')],
      ),
      q.group('Lounge Window', [
        q.line('Glazing', 'Replace clear float glass – 4 mm', '1.8'),
        q.line('Security and Access', 'Replace burglar bars', '1.8'),
      ]),
    ],
    {
      questions: answered(
        'burglary',
        {
          'Is the damage consistent with the cause claimed?': 'Yes',
          'Is any of the damage due to wear and tear or a lack of maintenance?': 'No',
          'Describe the damage found on site': 'Kitchen door forced open, frame split at the lock. Lounge window broken and burglar bars bent.',
          'SAPS case number': 'CAS 214/03/2025',
          'Point of entry': 'Door',
          'Was there forced entry?': 'Yes',
          'Security items damaged': 'Burglar bars of the lounge window.',
        },
      ),
      notes: notes('Fit a security gate in front of the kitchen door.', 'Forced entry confirmed; damage consistent with the SAPS report.'),
    },
  );
}
