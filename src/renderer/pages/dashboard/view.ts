// Markup of the start page: pure builders of the header, the first-run card, the due-date banner, the
// figure cards, the payment channels and the month calendar.
import type { CalendarDay, DashboardStats } from '../../data/dashboard';
import { escapeHtml as e, figureCardsHtml, formatCurrency } from '../../ui';

/**
 * Indexed from 0 to match Date.getMonth(), so code that counts months from 1 has to subtract 1
 * first.
 */
export const MONTHS = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];
/**
 * Starts with Sunday because Date.getDay() returns 0 for it. The calendar heading starts with
 * Monday and keeps its own short names, so the two lists cannot be swapped.
 */
const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];

/** "21 Aralık 2026 Pazartesi". */
export function longDate(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${WEEKDAYS[d.getDay()]}`;
}

/**
 * Takes the month as 1 to 12, unlike Date: monthLabel(2026, 12) reads MONTHS[11] and gives "Aralık
 * 2026". A month outside that range would print "undefined".
 */
export function monthLabel(year: number, month: number): string {
  return `${MONTHS[month - 1]} ${year}`;
}

/**
 * The time is passed in, so the date shown is the caller's. The report button gets only an id
 * here; no listener is attached.
 */
export function headerHtml(now: Date): string {
  return (
    '<div class="page-header"><div><div class="eyebrow">İŞLETME ÖZETİ</div><h2>Genel Bakış</h2>' +
    `<p class="page-subtitle">${e(longDate(now))} · Günlük durum ve finans özeti</p></div>` +
    '<button type="button" id="dashboard-open-reports" class="btn btn-primary"><i data-lucide="chart-no-axes-combined"></i>Raporları görüntüle</button></div>'
  );
}

/**
 * Each button names its target page in data-onboarding-page, and the due-date banner uses the same
 * attribute, so one handler can serve both. The closing button is found by its id.
 */
export function renderFirstRun(): string {
  // Pairs of label and page id. The vehicle step is written out after the list because it has the
  // primary style and an arrow.
  const steps: [string, string][] = [
    ['Dorvika hesabını bağla', 'ayarlar'],
    ['Hizmetleri ekle', 'hizmetler'],
    ['Müşteri ekle', 'musteriler'],
    ["Excel'den aktar", 'aktar'],
  ];
  return (
    '<div class="card onboarding-card" id="onboarding-card"><div class="onboarding-head">' +
    '<div class="stat-icon"><i data-lucide="sparkles"></i></div><div><div class="eyebrow">BAŞLANGIÇ</div>' +
    '<h3 class="card-title">İşletmenizi hazırlayın</h3><p class="muted">İlk servis kaydınıza geçmeden önce temel bilgileri ekleyin.</p></div>' +
    '<button type="button" id="onboarding-close" class="btn btn-ghost" aria-label="Başlangıç rehberini kapat">Kapat</button></div>' +
    '<div class="onboarding-steps">' +
    steps.map(([label, pageId]) => `<button type="button" class="btn btn-secondary" data-onboarding-page="${pageId}">${e(label)}</button>`).join('') +
    '<button type="button" class="btn btn-primary" data-onboarding-page="araclar">İlk araç girişini yap<i data-lucide="arrow-right"></i></button>' +
    '</div></div>'
  );
}

/**
 * One supplier's debt split into two amounts: geciken is past its due date, yaklasan falls due
 * within seven days. Both may be above zero for the same supplier.
 */
export interface DueSupplier {
  ad: unknown;
  geciken: number;
  yaklasan: number;
}

/**
 * Lists at most three names and counts the rest: five suppliers A to E give "A, B, C +2", exactly
 * three give no suffix. A null name becomes an empty text. The result is not escaped, so the
 * caller has to pass it through e().
 */
function names(list: readonly DueSupplier[]): string {
  const shown = list.slice(0, 3).map((s) => String(s.ad ?? '')).join(', ');
  return list.length > 3 ? `${shown} +${list.length - 3}` : shown;
}

/** The supplier due-date banner, or the empty text when nothing is overdue or due within seven days. */
export function vadeUyarisi(summaries: readonly DueSupplier[]): string {
  // The two lists may overlap, since a supplier with both kinds of debt is in each. Zero and
  // negative amounts are left out, so they neither open the banner nor lower a sum below.
  const overdue = summaries.filter((s) => s.geciken > 0);
  const soon = summaries.filter((s) => s.yaklasan > 0);
  if (overdue.length === 0 && soon.length === 0) return '';
  const g = overdue.reduce((sum, s) => sum + s.geciken, 0);
  const y = soon.reduce((sum, s) => sum + s.yaklasan, 0);
  // Overdue debt takes the headline whenever there is some. With 500 overdue and 200 due soon, the
  // headline shows 500 and the small line adds the 200; with only the 200, the second form is
  // used. In the first form the names are those of the overdue suppliers alone, while the amount
  // due soon still covers everyone in the other list.
  const body = overdue.length
    ? `<i data-lucide="alarm-clock"></i><div><strong>Vadesi geçen tedarikçi borcu: ${e(formatCurrency(g))}</strong>` +
      `<div class="small">${e(names(overdue))}${y !== 0 ? ` · ayrıca 7 gün içinde ${e(formatCurrency(y))}` : ''}</div></div>`
    : `<i data-lucide="calendar-clock"></i><div><strong>7 gün içinde vadesi dolan: ${e(formatCurrency(y))}</strong>` +
      `<div class="small">${e(names(soon))}</div></div>`;
  // The extra class yaklasan marks the milder banner, shown when nothing is overdue yet.
  return (
    `<button type="button" class="vade-banner${overdue.length ? '' : ' yaklasan'}" data-onboarding-page="tedarikciler">` +
    `${body}<i data-lucide="chevron-right" class="vade-chevron"></i></button>`
  );
}

/**
 * Counts are turned into plain text and money goes through formatCurrency, so figureCardsHtml
 * receives finished strings.
 */
export function statsHtml(stats: DashboardStats): string {
  const cards = figureCardsHtml(
    [
      { label: 'Bugün gelen araç', value: String(stats.todayCount), note: 'Gün içinde kayıt açılan araç', icon: 'car-front', tone: 'info' },
      { label: 'Tahsil edilen', value: formatCurrency(stats.todayCollected), note: 'Bugün kasaya giren ödeme', icon: 'banknote', tone: 'success' },
      { label: 'Bekleyen tahsilat', value: formatCurrency(stats.cariBalance), note: 'Servis kayıtlarında kalan tutar', icon: 'wallet-cards', tone: 'warning' },
      { label: 'Servisteki araç', value: String(stats.activeCount), note: 'İşlemi devam eden araç', icon: 'wrench', tone: 'info' },
    ],
    'dashboard-stats',
  );
  // Adds the group role and its label to the finished markup. The search text must equal the
  // wrapper's opening tag exactly; if figureCardsHtml wrote that tag differently, replace would
  // change nothing and raise no error, and the label would silently be lost.
  return cards.replace('<div class="dashboard-stats">', '<div class="dashboard-stats" role="group" aria-label="Günlük özet">');
}

export function channelsHtml(stats: DashboardStats): string {
  // Label, icon and the key into stats.paymentMethods. The key must match the stored method to the
  // letter: the card row is labelled "Kredi kartı" but looked up as "Kredi Kartı". A method with
  // no entry shows as 0. The total below comes from todayCollected and is not added up from these
  // rows.
  const rows: [string, string, string][] = [
    ['Nakit', 'banknote', 'Nakit'],
    ['Kredi kartı', 'credit-card', 'Kredi Kartı'],
    ['Havale / EFT', 'building-2', 'Havale'],
  ];
  return (
    '<div class="card channel-card"><div class="eyebrow">BUGÜN</div>' +
    '<h3 class="card-title"><i data-lucide="landmark"></i> Tahsilat kanalları</h3>' +
    '<p class="small muted">Gerçekleşen tahsilatlar. Cari alacaklar bu tutara dahil değildir.</p>' +
    rows
      .map(
        ([label, icon, key]) =>
          `<div class="channel-row"><span><i data-lucide="${icon}"></i>${e(label)}</span>` +
          `<strong class="money" data-channel="${e(key)}">${e(formatCurrency(stats.paymentMethods[key] ?? 0))}</strong></div>`,
      )
      .join('') +
    `<div class="channel-row channel-total"><span>Toplam tahsilat</span><strong class="money">${e(formatCurrency(stats.todayCollected))}</strong></div></div>`
  );
}

/**
 * Draws only the frame: the month label and the grid stay empty until they are filled by id, the
 * grid with the result of calendarGridHtml. The weekday headings run from Monday, which the
 * leading blanks of the grid rely on.
 */
export function calendarCardHtml(): string {
  return (
    '<div class="card calendar-card"><div class="card-header"><div><div class="eyebrow">GÜNLÜK HAREKET</div>' +
    '<h3 class="card-title">Aylık görünüm</h3></div><div class="takvim-controls">' +
    '<button type="button" id="takvim-prev" class="btn btn-ghost btn-icon" aria-label="Önceki ay" title="Önceki ay">‹</button>' +
    '<span id="takvim-ay-label" class="bold"></span>' +
    '<button type="button" id="takvim-next" class="btn btn-ghost btn-icon" aria-label="Sonraki ay" title="Sonraki ay">›</button></div></div>' +
    '<div class="takvim-weekdays">' + ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'].map((d) => `<span>${d}</span>`).join('') + '</div>' +
    '<div id="takvim-grid" class="takvim-grid"></div>' +
    '<div class="takvim-key small muted"><span class="dot income"></span>Tahsilat <span class="dot expense"></span>Gider · Güne tıklayarak raporu açın</div></div>'
  );
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The day grid of a month: leading blanks from Monday, one button per day. */
export function calendarGridHtml(year: number, month: number, days: ReadonlyMap<string, CalendarDay>, today: string): string {
  // Noon keeps the date clear of clock changes around midnight, which could otherwise move it to a
  // neighbouring day. The month arrives as 1 to 12, hence the minus 1.
  const first = new Date(year, month - 1, 1, 12);
  // Turns Sunday-first numbering into the number of blanks before day 1: Monday 1 becomes 0,
  // Sunday 0 becomes 6. December 2026 starts on a Tuesday, so 2 gives (2 + 6) % 7 = 1 blank.
  const lead = (first.getDay() + 6) % 7;
  // Day 0 of the following month is the last day of this one. As Date counts months from 0, the
  // unchanged month already means the following one: 2 gives 28 for 2026, and 12 rolls over into
  // January and back to 31 December.
  const count = new Date(year, month, 0, 12).getDate();
  const label = monthLabel(year, month);
  let html = '<span class="takvim-blank"></span>'.repeat(lead);
  for (let d = 1; d <= count; d++) {
    // Must have the same form as the keys of days and as today, such as "2026-03-05"; without the
    // padding neither comparison would match.
    const date = `${year}-${pad(month)}-${pad(d)}`;
    const f = days.get(date) ?? { income: 0, expense: 0, vehicles: 0 };
    // Compared with 0 and not tested for being positive, so a day with a negative income still
    // counts as active.
    const active = f.income !== 0 || f.expense !== 0 || f.vehicles !== 0;
    // read aloud as the day, its month and figures; the visible number and car count are part of it
    const spoken = ` ${label}` + (active ? `, tahsilat ${formatCurrency(f.income)}, gider ${formatCurrency(f.expense)}` : '');
    // A day with vehicles but no money is active and shows its car count without dots. Income of
    // -50 with no expense shows only the expense dot.
    html +=
      `<button type="button" class="takvim-day${date === today ? ' today' : ''}${active ? ' active' : ''}" data-tarih="${date}">` +
      `<span class="takvim-num">${d}</span><span class="sr-only">${e(spoken)}</span>` +
      (active
        ? '<span class="takvim-marks">' +
          // a day whose refunds outweigh its takings paid money out: no "money in" dot for it
          (f.income > 0 ? '<span class="dot income"></span>' : '') +
          (f.expense !== 0 || f.income < 0 ? '<span class="dot expense"></span>' : '') +
          '</span>' +
          (f.vehicles !== 0 ? `<span class="takvim-cars"><span class="sr-only">, </span>${f.vehicles} araç</span>` : '')
        : '') +
      '</button>';
  }
  return html;
}
