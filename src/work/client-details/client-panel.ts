import type { ClientContact } from '../../core/types';
import { mailtoHref, telHref } from './contact-links';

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

const CONTACTS: { key: keyof ClientContact; label: string; link: (value: string) => string }[] = [
  { key: 'work', label: ' Work: ', link: telHref },
  { key: 'home', label: ' Home: ', link: telHref },
  { key: 'cell', label: ' Cell: ', link: telHref },
  { key: 'email', label: ' Email: ', link: mailtoHref },
];

/** One row per contact the client has, in the order work, home, cell, e-mail. */
export function contactRows(contact?: ClientContact | null): ContactRow[] {
  return CONTACTS.flatMap(({ key, label, link }) => {
    const value = contact?.[key];
    return typeof value === 'string' && value !== '' ? [{ label, value, href: link(value) }] : [];
  });
}
