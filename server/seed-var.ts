/*
 * Builds the template for valuing a house: three sections of lines plus a demolition percentage.
 * Lines that depend on another line point to it by `key`, so a key has to be unique across the
 * whole template and not just within its section. Each call returns a new object.
 */
import type { VarTemplate } from '../src/core/types.js';

/** The insurer's replacement-value template for a house: every line shape it knows. */
export function houseValuationTemplate(): VarTemplate {
  // The `ref` of a `derived_pct` line has to be the key of another line: the fees in the last
  // section point to `main_area` and `finishes` in the first. Percentages are fractions, so 0.12
  // goes with the label's 12%, and the label has to be changed along with the number. Tier keys
  // may be numbers or strings.
  return {
    structure: {
      sections: [
        {
          heading: 'Main Dwelling',
          line_items: [
            { key: 'main_area', label: 'Main dwelling floor area', shape: 'quantity_rate', rate: 9850, unit: 'm²' },
            {
              key: 'finishes',
              label: 'Quality of finishes (per m²)',
              shape: 'tier_picker',
              has_quantity: true,
              tiers: [
                { key: 1, name: 'Standard', rate: 850 },
                { key: 2, name: 'Good', rate: 1650 },
                { key: 3, name: 'Luxury', rate: 3200 },
              ],
            },
            {
              key: 'kitchen',
              label: 'Kitchen fit-out',
              shape: 'tier_picker',
              has_quantity: false,
              tiers: [
                { key: 'basic', name: 'Basic', rate: 45000 },
                { key: 'mid', name: 'Mid-range', rate: 95000 },
                { key: 'high', name: 'High-end', rate: 185000 },
              ],
            },
          ],
        },
        {
          heading: 'Outbuildings and Site Works',
          line_items: [
            { key: 'outbuildings', label: 'Garage and outbuildings floor area', shape: 'quantity_rate', rate: 5200, unit: 'm²' },
            { key: 'boundary', label: 'Boundary walls', shape: 'quantity_rate', rate: 1450, unit: 'm' },
            { key: 'pool', label: 'Swimming pool', shape: 'fixed_cost', default_amount: 185000 },
            { key: 'paving', label: 'Paving and driveways', shape: 'fixed_cost', default_amount: 65000 },
          ],
        },
        {
          heading: 'Fees',
          line_items: [
            { key: 'professional_fees', label: 'Professional fees (12% of the main dwelling)', shape: 'derived_pct', ref: 'main_area', percentage: 0.12 },
            { key: 'escalation', label: 'Escalation on finishes (5%)', shape: 'derived_pct', ref: 'finishes', percentage: 0.05 },
          ],
        },
      ],
    },
    demolition_fees_pct: 0.08,
  };
}
