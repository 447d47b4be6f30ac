/** The contacts list's search: by name (any letter case, Arabic or Persian letter forms) or by number. */
import type { ContactEntry } from '../controllers/contacts_controller';

function nameKey(text: string): string {
  return text.toLowerCase().replace(/ك/g, 'ک').replace(/[يى]/g, 'ی');
}

/**
 * An empty query keeps every entry. Numbers are compared as written (ASCII digits), so a query
 * in Persian digits matches no number.
 */
export function filterContactEntries(entries: readonly ContactEntry[], query: string): ContactEntry[] {
  if (query === '') return [...entries];
  const q = query.toLowerCase();
  const name = nameKey(q);
  return entries.filter((e) => nameKey(e.contact.displayName).includes(name) || e.lookup.phone.includes(q));
}
