/*
 * Expands a compact price table into the demo insurer's rate card and finds items in the result.
 * CATEGORIES lists patterns with a base price and, for some, variants; buildRatecard turns each
 * variant into an item of its own, working out its price and numbering it on the way. findRateItem
 * then searches a card that the caller has already built, by category name and the start of a
 * description. No state outlives a call, but the order of the table matters twice: it decides the
 * ids, and it decides which item wins when several descriptions begin alike.
 */
import type { RateCardCategory, RateCardItem } from '../src/core/types.js';

/** Every unit of measure a rate card item may carry. */
export const UNIT_CODES = ['M', 'M2', 'M3', 'EACH', 'JOB', 'HOUR', 'HALF_HOUR', 'DAY', 'HALF_DAY', 'KM'] as const;
/**
 * Derived from the array, so a code added there is allowed here at once. This relies on the "as
 * const": without it the type would widen to string, and a mistyped unit in the table would
 * compile.
 */
export type UnitCode = (typeof UNIT_CODES)[number];

/** A size, grade or material of an item, with its price relative to the base price. */
type Variant = readonly [label: string, factor: number];

/**
 * A row of the table before expansion. It becomes one rate card item for each variant, or a single
 * item when it has no variants, and carries no id because ids are handed out only during the
 * build.
 */
interface ItemPattern {
  /**
   * The start of each description made from this pattern, and therefore the text findRateItem
   * callers search by. Renaming it can make such a lookup throw or land on another item.
   */
  name: string;
  /**
   * Shared by all variants of the pattern. Work priced by another unit needs a pattern of its own,
   * which is why 'General labourer' has separate rows for the hour, the half day and the full day.
   */
  uom: UnitCode;
  /**
   * The price at factor 1, before rounding. That need not be the first variant: skip hire has its
   * base price of 2450 at the 6 m³ size, which is second in its list.
   */
  price: number;
  /**
   * Leave this out for an item without variants. An empty list is not the same thing: the build
   * would loop over nothing and the pattern would vanish from the rate card.
   */
  variants?: readonly Variant[];
}

/**
 * Keeps the table to one short line per row and lets the compiler check each unit. When variants
 * is omitted the key is still there with the value undefined, which the build treats as missing.
 */
const item = (name: string, uom: UnitCode, price: number, variants?: readonly Variant[]): ItemPattern => ({
  name,
  uom,
  price,
  variants,
});

/**
 * The position of every row is part of the data. Category ids come from the order of the
 * categories, and item ids from counting variants from top to bottom, so inserting, removing or
 * moving a row shifts the ids of everything after it, and saved quotes would then point at other
 * items. Only additions at the very end, after the last variant of the last category, leave the
 * existing ids alone. Names and labels matter too, since findRateItem matches on them; the
 * 'Sundays and public holidays' label is also quoted in PUBLISHED_NOTICE.
 */
const CATEGORIES: readonly (readonly [string, readonly ItemPattern[]])[] = [
  [
    'Preliminaries and General',
    [
      item('Call-out fee', 'JOB', 450, [['standard hours', 1], ['after hours', 1.8], ['Sundays and public holidays', 2.2]]),
      item('Travel beyond 30 km radius', 'KM', 7.8),
      item('Site establishment and protection of finishes', 'JOB', 950),
      item('Scaffold hire incl. erection and dismantling', 'DAY', 420, [['up to 4 m', 1], ['4 m to 8 m', 1.6], ['above 8 m', 2.3]]),
      item('Skip hire', 'EACH', 2450, [['4 m³', 0.82], ['6 m³', 1], ['9 m³', 1.32]]),
      item('Rubble removal and dumping at a registered site', 'M3', 520),
      item('Temporary waterproof covering (tarpaulin)', 'M2', 65),
      item('General labourer', 'HOUR', 125),
      item('General labourer – half day', 'HALF_DAY', 480),
      item('General labourer – full day', 'DAY', 920),
      item('Supervision by site foreman', 'HALF_HOUR', 145),
    ],
  ],
  [
    'Plumbing',
    [
      item('Replace geyser incl. fittings, drip tray and valves', 'EACH', 7850, [['100 L', 0.84], ['150 L', 1], ['200 L', 1.22]]),
      item('Replace geyser element', 'EACH', 780, [['2 kW', 1], ['3 kW', 1.12], ['4 kW', 1.25]]),
      item('Replace geyser thermostat', 'EACH', 560),
      item('Replace geyser drip tray and overflow', 'EACH', 650),
      item('Replace pressure control valve', 'EACH', 1450, [['400 kPa', 1], ['600 kPa', 1.05]]),
      item('Replace vacuum breaker', 'EACH', 420, [['15 mm', 1], ['22 mm', 1.2]]),
      item('Replace copper pipe', 'M', 185, [['15 mm', 1], ['22 mm', 1.45], ['28 mm', 1.95]]),
      item('Replace polycop pipe', 'M', 120, [['15 mm', 1], ['22 mm', 1.35]]),
      item('Replace overflow pipe', 'M', 95),
      item('Repair burst pipe incl. fittings', 'EACH', 650),
      item('Leak detection with acoustic equipment', 'HOUR', 890),
      item('Plumber', 'HOUR', 520),
      item('Plumber and assistant', 'HALF_HOUR', 380),
      item('Unblock drain with high-pressure jetter', 'JOB', 1350),
    ],
  ],
  [
    'Drainage and Sewer',
    [
      item('Excavate trench for drain repairs', 'M3', 680, [['hand excavation', 1], ['machine excavation', 0.7]]),
      item('Replace uPVC drain pipe', 'M', 360, [['110 mm', 1], ['160 mm', 1.5]]),
      item('Install rodding eye', 'EACH', 780),
      item('Rebuild manhole', 'EACH', 4650, [['up to 1 m deep', 1], ['1 m to 1.5 m deep', 1.4]]),
      item('CCTV drain inspection and report', 'JOB', 1850),
      item('Replace gully head and grid', 'EACH', 950),
      item('Backfill and compact trench', 'M3', 320),
      item('Reinstate paving over trench', 'M2', 420),
      item('Drain jetting unit with operator', 'HOUR', 1150),
      item('Drain jetting unit with operator – half day', 'HALF_DAY', 3950),
    ],
  ],
  [
    'Roofing',
    [
      item('Replace concrete roof tiles', 'M2', 340, [['tiles only', 1], ['incl. battens', 1.55]]),
      item('Replace clay roof tiles', 'M2', 520),
      item('Replace IBR roof sheeting', 'M2', 395, [['0.47 mm galvanised', 1], ['0.53 mm pre-painted', 1.28]]),
      item('Replace corrugated roof sheeting', 'M2', 365),
      item('Replace ridge capping', 'M', 210, [['tiled roof', 1], ['sheeted roof', 0.85]]),
      item('Re-bed and point ridge and hip tiles', 'M', 145),
      item('Replace roof timber', 'M', 165, [['38 x 114 mm', 1], ['38 x 152 mm', 1.3], ['50 x 76 mm', 0.95]]),
      item('Replace fascia board', 'M', 245, [['timber', 1], ['fibre cement', 1.15]]),
      item('Replace barge board', 'M', 255),
      item('Replace roof flashing', 'M', 185),
      item('Replace roof sheet screws and washers', 'EACH', 18),
      item('Roofer', 'DAY', 2650),
      item('Emergency roof tarping', 'JOB', 2850),
    ],
  ],
  [
    'Waterproofing',
    [
      item('Torch-on waterproofing membrane', 'M2', 295, [['3 mm', 1], ['4 mm', 1.18], ['4 mm mineral finish', 1.35]]),
      item('Liquid waterproofing system, two coats', 'M2', 165),
      item('Waterproof parapet wall and flashing', 'M', 235),
      item('Seal roof sheet overlaps and bolts', 'M', 85),
      item('Replace valley flashing', 'M', 310),
      item('Waterproof shower recess before tiling', 'M2', 240),
      item('Waterproof balcony and re-tile', 'M2', 980),
      item('Apply bitumen primer', 'M2', 48),
      item('Waterproofing specialist', 'HOUR', 450),
    ],
  ],
  [
    'Gutters and Downpipes',
    [
      item('Replace seamless aluminium gutter', 'M', 285, [['125 mm', 1], ['150 mm', 1.2]]),
      item('Replace PVC gutter', 'M', 210),
      item('Replace box gutter', 'M', 650),
      item('Replace downpipe', 'M', 195, [['PVC 75 mm', 1], ['aluminium 100 x 75 mm', 1.35]]),
      item('Replace gutter bracket', 'EACH', 45),
      item('Replace gutter outlet and end cap', 'EACH', 120),
      item('Clean gutters and downpipes', 'M', 38),
      item('Install gutter leaf guard', 'M', 95),
    ],
  ],
  [
    'Ceilings and Cornices',
    [
      item('Replace gypsum ceiling board', 'M2', 295, [['6.4 mm', 0.9], ['9 mm', 1], ['12.5 mm moisture resistant', 1.3]]),
      item('Replace suspended ceiling tiles', 'M2', 260, [['standard', 1], ['moisture resistant', 1.25]]),
      item('Replace cornice', 'M', 78, [['75 mm cove', 1], ['100 mm cove', 1.2], ['decorative polystyrene', 1.45]]),
      item('Replace ceiling brandering', 'M2', 95),
      item('Replace ceiling insulation', 'M2', 115, [['100 mm', 1], ['135 mm', 1.3]]),
      item('Tape and skim ceiling board joints', 'M', 55),
      item('Replace ceiling trap door', 'EACH', 850),
    ],
  ],
  [
    'Plastering and Masonry',
    [
      item('Hack off damaged plaster', 'M2', 95),
      item('Re-plaster walls', 'M2', 210, [['internal', 1], ['external', 1.15]]),
      item('Skim plaster walls', 'M2', 145),
      item('Cut out and fill plaster cracks', 'M', 85),
      item('Build brickwork', 'M2', 640, [['half brick (110 mm)', 1], ['one brick (230 mm)', 1.75]]),
      item('Rebuild boundary wall', 'M2', 880, [['plastered stock brick', 1], ['face brick', 1.25]]),
      item('Demolish brickwork', 'M3', 950),
      item('Install precast lintel', 'M', 320),
      item('Crack stitching with helical bars', 'M', 385),
      item('Bricklayer', 'DAY', 1650),
      item('Bricklayer – half day', 'HALF_DAY', 900),
    ],
  ],
  [
    'Painting',
    [
      item('Paint interior walls (prepare, prime and two coats)', 'M2', 68, [['acrylic', 1], ['low-sheen washable', 1.2]]),
      item('Paint ceilings (prepare and two coats)', 'M2', 62),
      item('Paint exterior walls (prepare, prime and two coats)', 'M2', 85, [['acrylic', 1], ['textured', 1.35]]),
      item('Paint roof', 'M2', 95, [['tiles', 1], ['sheeting', 0.9]]),
      item('Paint fascias and barge boards', 'M', 55),
      item('Paint gutters and downpipes', 'M', 45),
      item('Paint door incl. frame', 'EACH', 480, [['one side', 1], ['both sides', 1.7]]),
      item('Paint window frame', 'EACH', 320),
      item('Paint burglar bars', 'M2', 120),
      item('Seal water stains with stain blocker', 'M2', 42),
      item('Apply damp-proof treatment to walls', 'M2', 145),
      item('Stain and seal timber deck', 'M2', 110),
      item('Painter', 'HOUR', 230),
    ],
  ],
  [
    'Tiling',
    [
      item('Supply and lay ceramic floor tiles', 'M2', 395, [['400 x 400 mm', 1], ['600 x 600 mm porcelain', 1.5]]),
      item('Supply and fix wall tiles', 'M2', 420, [['ceramic', 1], ['porcelain', 1.4], ['mosaic', 1.9]]),
      item('Remove existing tiles and prepare surface', 'M2', 110),
      item('Screed floor', 'M2', 185, [['up to 40 mm', 1], ['40 mm to 60 mm', 1.3]]),
      item('Replace tile skirting', 'M', 95),
      item('Supply and lay outdoor non-slip tiles', 'M2', 485),
      item('Re-grout tiles', 'M2', 85),
      item('Replace single cracked tile', 'EACH', 185),
      item('Tiler', 'DAY', 1850),
    ],
  ],
  [
    'Flooring',
    [
      item('Supply and lay laminated flooring incl. underlay', 'M2', 420, [['8 mm', 1], ['12 mm', 1.3]]),
      item('Supply and lay vinyl plank flooring', 'M2', 460),
      item('Supply and lay vinyl sheet flooring', 'M2', 310),
      item('Supply and lay carpet incl. underfelt', 'M2', 385, [['loop pile', 1], ['cut pile', 1.25]]),
      item('Sand and seal timber floor', 'M2', 265),
      item('Replace timber floorboards', 'M2', 980),
      item('Replace skirting', 'M', 110, [['pine 70 mm', 1], ['MDF 90 mm', 1.1], ['hardwood 90 mm', 1.7]]),
      item('Lift and dispose of damaged flooring', 'M2', 55),
      item('Replace floor threshold strip', 'EACH', 185),
    ],
  ],
  [
    'Carpentry and Joinery',
    [
      item('Replace internal door incl. frame and ironmongery', 'EACH', 2450, [['hollow core', 1], ['semi-solid', 1.35], ['solid meranti', 2.1]]),
      item('Replace external door incl. frame', 'EACH', 5650, [['meranti', 1], ['pivot door', 2.4]]),
      item('Hang door only', 'EACH', 650),
      item('Replace door lock set', 'EACH', 680, [['2-lever', 0.7], ['3-lever', 1], ['cylinder', 1.25]]),
      item('Replace kitchen base unit', 'M', 3650),
      item('Replace kitchen wall unit', 'M', 2950),
      item('Replace kitchen worktop', 'M', 1850, [['post-formed', 1], ['granite', 2.6], ['quartz', 3.1]]),
      item('Replace built-in cupboard', 'M2', 2650),
      item('Replace cupboard door', 'EACH', 780),
      item('Replace window sill', 'M', 420),
      item('Carpenter', 'HOUR', 380),
    ],
  ],
  [
    'Glazing',
    [
      item('Replace clear float glass', 'M2', 750, [['4 mm', 1], ['6 mm', 1.35]]),
      item('Replace safety glass', 'M2', 1350, [['laminated 6.38 mm', 1], ['toughened 6 mm', 1.15]]),
      item('Replace obscure glass', 'M2', 820),
      item('Replace glazing beads and putty', 'M', 65),
      item('Replace sliding door glass panel', 'EACH', 3450),
      item('Replace mirror', 'M2', 980),
      item('Replace shower door glass', 'EACH', 4250),
      item('Board up broken window (emergency)', 'EACH', 650),
      item('Replace aluminium window', 'M2', 3850, [['standard', 1], ['with burglar bars', 1.3]]),
      item('Glazier', 'HOUR', 420),
    ],
  ],
  [
    'Electrical',
    [
      item('Electrical fault-finding', 'HOUR', 585),
      item('Replace plug socket', 'EACH', 395, [['single', 1], ['double', 1.25]]),
      item('Replace light switch', 'EACH', 285, [['1 lever', 1], ['2 lever', 1.15]]),
      item('Replace light fitting', 'EACH', 520, [['ceiling batten', 0.7], ['LED downlight', 1], ['outdoor bulkhead', 1.25]]),
      item('Replace circuit breaker', 'EACH', 450, [['single pole 20 A', 1], ['double pole 63 A', 1.9]]),
      item('Replace earth leakage unit', 'EACH', 1650),
      item('Replace surge arrester', 'EACH', 1250),
      item('Replace geyser isolator', 'EACH', 650),
      item('Replace doorbell', 'EACH', 350),
      item('Re-wire circuit', 'M', 95),
      item('Replace LED strip light', 'M', 145),
      item('Replace distribution board', 'EACH', 6850),
      item('Issue electrical certificate of compliance', 'JOB', 1850),
      item('Electrician', 'HALF_HOUR', 295),
    ],
  ],
  [
    'Gates, Garage Doors and Motors',
    [
      item('Replace gate motor control card', 'EACH', 2350, [['sliding gate', 1], ['swing gate', 1.1]]),
      item('Replace gate motor', 'EACH', 7850, [['sliding, up to 500 kg', 1], ['sliding, up to 1000 kg', 1.3], ['double swing', 1.45]]),
      item('Replace gate motor battery', 'EACH', 520),
      item('Replace gate motor remote', 'EACH', 395),
      item('Replace gate remote receiver', 'EACH', 950),
      item('Replace garage door motor', 'EACH', 4650),
      item('Replace garage door', 'EACH', 9850, [['single steel', 1], ['double steel', 1.55], ['single timber', 1.6]]),
      item('Replace garage door springs and cables', 'JOB', 1450),
      item('Replace gate rack', 'M', 185),
      item('Replace gate wheel or guide roller', 'EACH', 420),
      item('Gate motor technician', 'HOUR', 480),
    ],
  ],
  [
    'Security and Access',
    [
      item('Replace burglar bars', 'M2', 950),
      item('Replace security gate', 'EACH', 4850, [['single', 1], ['double', 1.7]]),
      item('Replace electric fence energiser', 'EACH', 3650),
      item('Replace electric fence wire', 'M', 28),
      item('Replace alarm PIR detector', 'EACH', 650),
      item('Replace alarm siren', 'EACH', 850),
      item('Replace alarm panel', 'EACH', 3850),
      item('Replace alarm keypad', 'EACH', 1650),
      item('Replace intercom handset', 'EACH', 1450),
      item('Replace CCTV camera', 'EACH', 1850),
      item('Security technician', 'HOUR', 420),
    ],
  ],
  [
    'Fencing and Boundary Walls',
    [
      item('Replace precast concrete wall panels', 'M', 695),
      item('Replace palisade fencing', 'M', 850, [['1.8 m', 1], ['2.1 m', 1.15], ['2.4 m', 1.3]]),
      item('Replace diamond mesh fencing', 'M', 285),
      item('Replace clear-view fencing', 'M', 1250),
      item('Replace timber fence panels', 'M', 580),
      item('Rebuild brick pillar', 'EACH', 2850),
      item('Replace wall coping', 'M', 165, [['precast', 1], ['clay brick', 1.3]]),
    ],
  ],
  [
    'Paving and External Works',
    [
      item('Lift and relay paving', 'M2', 185),
      item('Supply and lay new paving', 'M2', 395, [['concrete interlocking', 1], ['clay pavers', 1.35]]),
      item('Replace concrete driveway slab', 'M2', 780),
      item('Cast concrete', 'M3', 2650, [['15 MPa', 1], ['25 MPa', 1.15]]),
      item('Replace kerbing', 'M', 145),
      item('Replace stormwater channel', 'M', 280),
      item('Cut and remove fallen tree', 'JOB', 3850),
      item('Reinstate garden with topsoil and instant lawn', 'M2', 95),
    ],
  ],
  [
    'Cleaning and Drying',
    [
      item('Water extraction', 'M2', 38),
      item('Structural drying with dehumidifier', 'DAY', 450),
      item('Dehumidifier hire – half day', 'HALF_DAY', 260),
      item('Air mover hire', 'DAY', 180),
      item('Moisture mapping and report', 'JOB', 1250),
      item('Carpet cleaning', 'M2', 42),
      item('Mould treatment', 'M2', 85),
      item('Post-construction clean', 'M2', 28),
      item('Fire and smoke soot cleaning', 'M2', 125),
      item('Remove and dispose of damaged contents', 'HOUR', 150),
    ],
  ],
  [
    'Sanitaryware and Appliances',
    [
      item('Replace toilet pan and cistern', 'EACH', 3850, [['close-coupled', 1], ['wall-hung', 1.8]]),
      item('Replace toilet seat', 'EACH', 450),
      item('Replace basin incl. mixer', 'EACH', 2650),
      item('Replace bath', 'EACH', 5850, [['acrylic 1700 mm', 1], ['steel enamel 1700 mm', 1.25]]),
      item('Replace shower mixer', 'EACH', 1850),
      item('Replace shower tray', 'EACH', 2850),
      item('Replace towel rail', 'EACH', 950),
      item('Replace kitchen sink incl. mixer', 'EACH', 2950),
      item('Replace stove', 'EACH', 8500),
      item('Replace extractor fan', 'EACH', 2250),
      item('Replace angle valve', 'EACH', 235),
    ],
  ],
  [
    'Labour and Plant Hire',
    [
      item('Tradesman', 'HOUR', 350),
      item('Tradesman – half day', 'HALF_DAY', 1350),
      item('Tradesman – full day', 'DAY', 2550),
      item('Assistant', 'HOUR', 145),
      item('Assistant – half day', 'HALF_DAY', 560),
      item('Assistant – full day', 'DAY', 1050),
      item('TLB hire with operator', 'HOUR', 850),
      item('TLB hire with operator – full day', 'DAY', 6200),
      item('Jackhammer hire', 'DAY', 450),
      item('Jackhammer hire – half day', 'HALF_DAY', 280),
      item('Generator hire', 'DAY', 650),
      item('Concrete mixer hire', 'DAY', 350),
      item('Bakkie and driver for material delivery', 'KM', 12.5),
      item('Truck and driver (4 ton)', 'KM', 18.5),
    ],
  ],
  [
    'Solar and Backup Power',
    [
      item('Replace solar geyser panel', 'EACH', 6850),
      item('Replace geyser timer', 'EACH', 1250),
      item('Replace geyser blanket', 'EACH', 450),
      item('Replace heat pump', 'EACH', 18500),
      item('Replace inverter', 'EACH', 15800, [['3 kVA', 0.75], ['5 kVA', 1], ['8 kVA', 1.55]]),
      item('Replace lithium battery', 'EACH', 22500, [['2.4 kWh', 0.55], ['5 kWh', 1]]),
      item('Replace solar PV panel', 'EACH', 3450),
    ],
  ],
  [
    'Swimming Pools',
    [
      item('Replace pool pump', 'EACH', 5650, [['0.75 kW', 1], ['1.1 kW', 1.2]]),
      item('Replace pool filter', 'EACH', 4850),
      item('Replace pool coping', 'M', 385),
      item('Re-marbelite pool', 'M2', 420),
      item('Repair pool leak', 'JOB', 2850),
      item('Pool technician', 'HOUR', 380),
    ],
  ],
];

/** Larger prices in round five-rand steps, small ones to the cent, as rate cards quote them. */
const roundPrice = (price: number): number => (price >= 100 ? Math.round(price / 5) * 5 : Math.round(price * 100) / 100);

/** The insurer's rate card: the same ids on every build, so saved quotes keep pointing at their items. */
export function buildRatecard(): RateCardCategory[] {
  // Local to the call, so each build starts again at 10001 and an unchanged table gives the same
  // ids. It is declared outside the map because the numbering runs on across categories: the first
  // category yields 17 items, 10001 to 10017, so the first Plumbing item gets 10018. Resetting it
  // for each category would produce duplicate ids.
  let nextItemId = 10001;
  // The callback changes nextItemId, so it depends on map visiting the categories in order.
  return CATEGORIES.map(([name, patterns], index) => {
    // A new list for each category and each build, so a caller that changes one rate card does not
    // affect the table or another card.
    const items: RateCardItem[] = [];
    // The two nested loops flatten patterns and variants into one list, keeping the variants of a
    // pattern next to each other in table order.
    for (const pattern of patterns) {
      const variants: readonly Variant[] = pattern.variants ?? [['', 1]];
      // 'Call-out fee' at 450 passes through here three times, with factors 1, 1.8 and 2.2, and
      // yields ids 10001, 10002 and 10003 priced 450, 810 and 990. 'Travel beyond 30 km radius'
      // has no variants and takes the single id 10004.
      for (const [label, factor] of variants) {
        // Rounding comes after the factor, so the result and not the base price decides which step
        // applies. Cornice at 78 shows both: the 100 mm cove gives 78 × 1.2 = 93.6, which is below
        // 100 and stays 93.6, while decorative polystyrene gives 78 × 1.45 = 113.1 and is rounded
        // to 115. The label is joined to the name with an en dash between spaces, so a lookup that
        // includes a label has to use that same character.
        items.push({
          id: nextItemId++,
          description: label ? `${pattern.name} – ${label}` : pattern.name,
          uom: pattern.uom,
          price: roundPrice(pattern.price * factor),
        });
      }
    }
    // Category ids count from 1 in table order, so 'Preliminaries and General' is 1 and 'Plumbing'
    // is 2. They are numbered separately from the items.
    return { id: index + 1, name, items };
  });
}

/** The item of a category whose description starts with the given text; seeding fails loudly on a typo. */
export function findRateItem(ratecard: RateCardCategory[], category: string, description: string): { category: number; item: RateCardItem } {
  // The category name must match in full and in case, unlike the description, for which the
  // beginning is enough.
  const found = ratecard.find((c) => c.name === category);
  // The first match in table order wins, so the text must be long enough to single out the item.
  // 'Call-out fee' gives the standard hours rate because that variant is listed first. 'Replace
  // gate motor' gives the control card for a sliding gate, since that row comes before the motor
  // itself; 'Replace gate motor – sliding' reaches the motor. When the category was not found, the
  // optional chaining leaves match undefined instead of failing here.
  const match = found?.items.find((i) => i.description.startsWith(description));
  // Covers an unknown category and an unknown description with the same message, so check both
  // names when it appears. The test on found also tells the compiler that it is defined in the
  // return below.
  if (!found || !match) throw new Error(`No rate card item "${description}" in "${category}"`);
  // Returns the category's numeric id, not its name. The item is the very object held in the rate
  // card, not a copy, so changing it would change the card as well.
  return { category: found.id, item: match };
}
