// The shared table and figure-card builders: plain markup from already escaped cells.
import { escapeHtml } from '../utils';

export interface Column {
  /** Header text (escaped here). */
  title: string;
  /** Class of the header and of every cell of the column, for instance "text-right". */
  className?: string;
  /** Extra header attributes, already escaped (data-sort="name" ...). */
  headerAttrs?: string;
  /** Header markup in place of the title, already escaped. */
  headerHtml?: string;
}

export interface TableOptions<T> {
  columns: readonly Column[];
  rows: readonly T[];
  /** The cells of one row, each already escaped markup. */
  cells(row: T, index: number): readonly string[];
  /** Attributes of a row's tr, already escaped (data-id="7" ...). */
  rowAttrs?(row: T, index: number): string;
  /** Text of the one row shown when there are none. */
  empty: string;
  /** Class of the table beside "table". */
  className?: string;
  /** Id of the tbody, for pages that redraw the body alone. */
  bodyId?: string;
}

const cls = (c?: string): string => (c ? ` class="${escapeHtml(c)}"` : '');

export function tableBodyHtml<T>(options: TableOptions<T>): string {
  const { columns, rows } = options;
  if (rows.length === 0) {
    return `<tr><td colspan="${columns.length}" class="text-center muted">${escapeHtml(options.empty)}</td></tr>`;
  }
  return rows
    .map((row, i) => {
      const cells = options.cells(row, i);
      const attrs = options.rowAttrs ? ` ${options.rowAttrs(row, i)}` : '';
      return `<tr${attrs}>${cells.map((cell, c) => `<td${cls(columns[c]?.className)}>${cell}</td>`).join('')}</tr>`;
    })
    .join('');
}

export function tableHtml<T>(options: TableOptions<T>): string {
  const head = options.columns
    .map((c) => `<th${cls(c.className)}${c.headerAttrs ? ` ${c.headerAttrs}` : ''}>${c.headerHtml ?? escapeHtml(c.title)}</th>`)
    .join('');
  const body = tableBodyHtml(options);
  return (
    `<div class="table-wrap"><table class="table${options.className ? ` ${escapeHtml(options.className)}` : ''}">` +
    `<thead><tr>${head}</tr></thead><tbody${options.bodyId ? ` id="${escapeHtml(options.bodyId)}"` : ''}>${body}</tbody></table></div>`
  );
}

export interface FigureCard {
  label: string;
  /** The figure's text (escaped here), usually formatCurrency(...). */
  value: string;
  /** Lucide icon name. */
  icon?: string;
  /** Colour of the icon and the figure: success, danger, info, warning. */
  tone?: 'success' | 'danger' | 'info' | 'warning';
  /** A small line under the figure (escaped here). */
  note?: string;
  /** Id of the element holding the value, for pages that update it in place. */
  valueId?: string;
}

export function figureCardsHtml(cards: readonly FigureCard[], className = 'stats-grid'): string {
  return (
    `<div class="${escapeHtml(className)}">` +
    cards
      .map(
        (c) =>
          '<div class="card stat-card">' +
          (c.icon ? `<div class="stat-icon${c.tone ? ` ${c.tone}` : ''}"><i data-lucide="${escapeHtml(c.icon)}"></i></div>` : '') +
          `<div><div class="stat-label">${escapeHtml(c.label)}</div>` +
          `<div class="stat-value${c.tone ? ` ${c.tone}` : ''}"${c.valueId ? ` id="${escapeHtml(c.valueId)}"` : ''}>${escapeHtml(c.value)}</div>` +
          (c.note ? `<div class="stat-note">${escapeHtml(c.note)}</div>` : '') +
          '</div></div>',
      )
      .join('') +
    '</div>'
  );
}
