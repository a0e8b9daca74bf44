import type { ClientContact } from '../../core/types';

/** The excess as the panel shows it: "R" and two decimals; nothing set shows R0.00. */
export function formatExcess(excess?: number | null): string {
  const amount = typeof excess === 'number' && Number.isFinite(excess) ? excess : 0;
  return `R${amount.toFixed(2)}`;
}

export interface ContactRow {
  label: string;
  value: string;
  href: string;
}

const CONTACTS: { key: keyof ClientContact; label: string; scheme: string }[] = [
  { key: 'work', label: ' Work: ', scheme: 'tel:' },
  { key: 'home', label: ' Home: ', scheme: 'tel:' },
  { key: 'cell', label: ' Cell: ', scheme: 'tel:' },
  { key: 'email', label: ' Email: ', scheme: 'mailto:' },
];

/** One row per contact the client has, in the order work, home, cell, e-mail. */
export function contactRows(contact?: ClientContact | null): ContactRow[] {
  return CONTACTS.flatMap(({ key, label, scheme }) => {
    const value = contact?.[key];
    return typeof value === 'string' && value !== '' ? [{ label, value, href: `${scheme}${value}` }] : [];
  });
}
