// The import's customer lookup and find-or-create. All customers are read once per call into a name
// index and a phone index; rows the call inserts or gives a phone join them at once, so a later record of
// the same file finds them.
import type { DB } from '../../database/connection';
import { key, tel, text, up } from './values';

interface Known {
  phone: string;
}

export interface CustomerBook {
  findCustomer(name: unknown, phone: unknown): number | null;
  /** The customer found or created, and whether it is new. */
  upsertCustomer(name: unknown, phone: unknown): { id: number; isNew: boolean };
}

/** The last ten digits of a stored phone, compared as digits whatever its spacing or brackets. */
function phoneKey(stored: string): string | null {
  const digits = stored.replace(/\D/g, '');
  return digits.length >= 10 ? digits.slice(-10) : null;
}

export function customerBook(db: DB): CustomerBook {
  let loaded = false;
  const byName = new Map<string, number>();
  const byPhone = new Map<string, number>();
  const known = new Map<number, Known>();
  const insert = db.prepare('INSERT INTO customers (name, phone, balance) VALUES (?, ?, 0)');
  const setPhone = db.prepare('UPDATE customers SET phone = ? WHERE id = ?');

  const remember = (id: number, name: string, phone: string): void => {
    known.set(id, { phone });
    const k = key(name);
    if (!byName.has(k)) byName.set(k, id);
    const p = phoneKey(phone);
    if (p !== null && !byPhone.has(p)) byPhone.set(p, id);
  };

  const load = (): void => {
    if (loaded) return;
    loaded = true;
    const rows = db.prepare('SELECT id, name, phone FROM customers ORDER BY id').raw().all() as [number, string | null, string | null][];
    for (const [id, name, phone] of rows) remember(id, name ?? '', phone ?? '');
  };

  const findCustomer = (name: unknown, phone: unknown): number | null => {
    load();
    const digits = tel(phone);
    if (digits.length === 10) {
      const found = byPhone.get(digits);
      if (found !== undefined) return found;
    }
    if (text(name) === '') return null;
    return byName.get(key(name)) ?? null;
  };

  return {
    findCustomer,
    upsertCustomer(name, phone) {
      const found = findCustomer(name, phone);
      const phoneText = text(phone);
      if (found !== null) {
        const stored = known.get(found);
        if (phoneText !== '' && stored && stored.phone.trim() === '') {
          setPhone.run(phoneText, found);
          stored.phone = phoneText;
          const p = phoneKey(phoneText);
          const holder = p === null ? undefined : byPhone.get(p);
          if (p !== null && (holder === undefined || found < holder)) byPhone.set(p, found);
        }
        return { id: found, isNew: false };
      }
      const storedName = up(name);
      const id = Number(insert.run(storedName, phoneText).lastInsertRowid);
      remember(id, storedName, phoneText);
      return { id, isNew: true };
    },
  };
}
