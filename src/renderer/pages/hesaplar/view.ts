// The cash and bank page as markup: the total, one card per listed account and the latest entries.
import type { BalanceEntry, CashAccount } from '../../data/cash-accounts';
import { escapeHtml, formatCurrency, localStamp, parseStamp, tableHtml } from '../../ui';
import { round2 } from '../../../shared/money';

/**
 * The key is what an account stores as its kind, the label is what the user reads, and the icon is
 * a Lucide icon name.
 */
export interface AccountKind {
  key: string;
  label: string;
  icon: string;
}

/**
 * Positions matter here: the first entry is the default for a new account, and turOf falls back to
 * index 2. Insert or reorder with both in mind.
 */
export const TURLER: readonly AccountKind[] = [
  { key: 'banka', label: 'Banka', icon: 'landmark' },
  { key: 'kasa', label: 'Nakit kasa', icon: 'wallet' },
  { key: 'diger', label: 'Diğer', icon: 'piggy-bank' },
];

/** A kind outside the table reads as "diger". */
export const turOf = (key: string | null | undefined): AccountKind => TURLER.find((t) => t.key === key) ?? TURLER[2];

/** Local now as stored: "YYYY-MM-DD HH:MM:SS". */
export const simdi = (): string => localStamp(new Date());

/**
 * Indexed by getMonth(), which counts from 0, so January is 'Oca' at index 0 and December is 'Ara'
 * at index 11.
 */
const MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

/** "05 Oca 14:30", without the year; "hiç güncellenmedi" when empty. */
export function tarihYaz(stamp: string | null | undefined): string {
  // Three outcomes follow in order: empty or blank text gives the fixed phrase, text that does not
  // parse is returned as it stands, and the rest is formatted.
  const text = String(stamp ?? '').trim();
  if (!text) return 'hiç güncellenmedi';
  const d = parseStamp(text);
  if (!d) return text;
  // Fills up to two digits, so 5 becomes "05" and 14 stays as it is.
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const e = escapeHtml;
/**
 * A null, missing or non-numeric balance reads as 0; a single NaN would otherwise spread through
 * the sum and spoil the total.
 */
const balanceOf = (a: CashAccount): number => Number(a.bakiye) || 0;

/**
 * Rounds once, after adding, to drop binary remainders: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 0.3. With no accounts the total is 0.
 */
export function totalOf(accounts: readonly CashAccount[]): number {
  return round2(accounts.reduce((sum, a) => sum + balanceOf(a), 0));
}

/**
 * The 'edit' and 'balance' actions are the handler names in render, and each button carries the
 * account's id itself. The danger colour applies below zero, so a balance of exactly 0 stays
 * neutral.
 */
function accountCard(a: CashAccount): string {
  const kind = turOf(a.tur);
  const balance = balanceOf(a);
  return (
    `<div class="card account-card" data-id="${e(a.id)}">` +
    `<div class="account-head"><span class="account-icon"><i data-lucide="${e(kind.icon)}"></i></span>` +
    `<div class="account-name"><strong>${e(a.ad)}</strong><span class="muted small">${e(kind.label)}</span></div>` +
    `<button type="button" class="btn btn-ghost btn-icon" data-action="edit" data-id="${e(a.id)}" title="Hesabı düzenle" aria-label="${e(`${a.ad}: hesabı düzenle`)}"><i data-lucide="pencil"></i></button></div>` +
    `<div class="account-balance money${balance < 0 ? ' danger' : ''}">${e(formatCurrency(balance))}</div>` +
    `<div class="muted small">Son güncelleme: ${e(tarihYaz(a.guncelleme))}</div>` +
    `<button type="button" class="btn btn-secondary btn-block" data-action="balance" data-id="${e(a.id)}"><i data-lucide="refresh-cw"></i>Bakiyeyi güncelle</button>` +
    '</div>'
  );
}

/**
 * The sign is written by hand, so a negative difference is formatted from its absolute value to
 * avoid a double minus. From 100 to 80 the difference is -20, shown as a minus and the amount 20;
 * no change counts as a plus. Rounding comes first, so a tiny binary remainder cannot decide the
 * sign.
 */
function differenceHtml(entry: BalanceEntry): string {
  const diff = round2((Number(entry.yeni) || 0) - (Number(entry.eski) || 0));
  return diff >= 0
    ? `<span class="success">+${e(formatCurrency(diff))}</span>`
    : `<span class="danger">−${e(formatCurrency(Math.abs(diff)))}</span>`;
}

function entriesHtml(entries: readonly BalanceEntry[]): string {
  // With no entries a paragraph replaces the whole table, so no bare header row is drawn above the
  // message.
  if (entries.length === 0) return '<p class="muted" id="account-entries-empty">Henüz bakiye girilmedi.</p>';
  return tableHtml({
    className: 'account-entries',
    columns: [
      { title: 'Tarih' }, { title: 'Hesap' }, { title: 'Önceki', className: 'text-right' }, { title: 'Yeni', className: 'text-right' },
      { title: 'Fark', className: 'text-right' }, { title: 'Açıklama' },
    ],
    rows: entries,
    empty: 'Henüz bakiye girilmedi.',
    // The cells follow the order of the columns above. The previous and new balances are formatted
    // as stored, while the difference is worked out on drawing.
    cells: (r) => [
      `<span class="nowrap">${e(tarihYaz(r.tarih))}</span>`,
      e(r.hesap_ad),
      `<span class="money nowrap">${e(formatCurrency(r.eski))}</span>`,
      `<strong class="money nowrap">${e(formatCurrency(r.yeni))}</strong>`,
      `<span class="money nowrap">${differenceHtml(r)}</span>`,
      e(r.aciklama),
    ],
  });
}

/**
 * The total is computed from the same accounts that are drawn as cards, so the two agree. The add
 * button carries an action but no id, which suits a handler that takes none.
 */
export function pageHtml(accounts: readonly CashAccount[], entries: readonly BalanceEntry[]): string {
  const total = totalOf(accounts);
  return (
    '<div class="page-header"><div><div class="eyebrow">PARA DURUMU</div><h2>Hesap Bakiyeleri</h2>' +
    '<p class="page-subtitle">Bakiyeleri buradan girin; yetkili kişiler telefondaki Dorvika uygulamasından görür.</p></div>' +
    '<button type="button" id="add-account-btn" class="btn btn-primary" data-action="add"><i data-lucide="plus"></i>Hesap ekle</button></div>' +
    '<div class="card account-total"><div class="stat-label">Toplam</div>' +
    `<div class="account-total-value money${total < 0 ? ' danger' : ''}" id="account-total">${e(formatCurrency(total))}</div></div>` +
    `<div class="account-grid" id="account-list">${accounts.map(accountCard).join('')}</div>` +
    '<div class="card"><div class="card-header"><h3 class="card-title">Son değişiklikler</h3></div>' +
    `${entriesHtml(entries)}</div>`
  );
}
