import { unitLabel } from '../../core/services/unit-label';
import type { RateCardItem } from '../../core/types';
import { parseTypedNumber } from './typed-number';

/** An amount with two decimals and a decimal point, as rate card prices are shown; nothing readable counts as 0. */
export const twoDecimals = (amount: unknown): string => (parseTypedNumber(amount) ?? 0).toFixed(2);

/** A rate card item's price per unit, for example "R125.00 Square Meter". */
export const unitPriceText = (item: RateCardItem): string => `R${twoDecimals(item.price)} ${unitLabel(item.uom)}`;
