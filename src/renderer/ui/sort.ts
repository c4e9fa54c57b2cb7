// Sortable list headers: a click on the sort column flips its direction, a click on another column selects
// it, from the highest for figures and from A for texts. Texts compare lower-cased by Turkish rules, code
// unit by code unit; equal rows keep the order the query gave them.
import { escapeHtml } from '../utils';

export type SortDirection = 'asc' | 'desc';

export interface SortState<K extends string = string> {
  column: K;
  direction: SortDirection;
}

/** The state after a click on `column`; `numeric` columns start from the highest. */
export function nextSort<K extends string>(state: SortState<K>, column: K, numeric: readonly K[]): SortState<K> {
  if (state.column === column) return { column, direction: state.direction === 'asc' ? 'desc' : 'asc' };
  return { column, direction: numeric.includes(column) ? 'desc' : 'asc' };
}

const textKey = (value: unknown): string => String(value ?? '').toLocaleLowerCase('tr-TR');
const numberKey = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export function sortRows<T, K extends string & keyof T>(rows: readonly T[], state: SortState<K>, numeric: readonly K[]): T[] {
  const key = state.column;
  const sign = state.direction === 'asc' ? 1 : -1;
  const compare = numeric.includes(key)
    ? (a: T, b: T) => numberKey(a[key]) - numberKey(b[key])
    : (a: T, b: T) => {
        const x = textKey(a[key]);
        const y = textKey(b[key]);
        return x < y ? -1 : x > y ? 1 : 0;
      };
  return [...rows].sort((a, b) => sign * compare(a, b));
}

/** A sortable header: `data-action="sort"` with the column as its id; the sort column marked with its arrow. */
export function sortHeader(title: string, column: string, state: SortState, className = ''): string {
  const active = state.column === column;
  const arrow = active ? (state.direction === 'asc' ? ' ↑' : ' ↓') : '';
  const cls = ['sortable', active ? 'active' : '', className].filter(Boolean).join(' ');
  return (
    `<th class="${escapeHtml(cls)}" data-action="sort" data-id="${escapeHtml(column)}"` +
    ` aria-sort="${active ? (state.direction === 'asc' ? 'ascending' : 'descending') : 'none'}">${escapeHtml(title)}${arrow}</th>`
  );
}
