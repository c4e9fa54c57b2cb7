// The printed business report: the business header, the period's figures and the whole ledger, as an A4
// landscape document whose table header repeats on every page.
import type { SettingsMap } from '../../../shared/records';
import type { LedgerKind, LedgerRow, PeriodFigures } from '../../data/report-figures';
import { businessHeader } from '../../ui/documents';
import { errorText, escapeHtml as e, formatCurrency, showAlert, trDate, trTime } from '../../ui';
import { formatDate, isOpenService, partsText, paymentText, servicesText, usedParts } from './ledger';
import type { LoadedReport } from './load';

/** The figures as the page keeps them for printing (`currentSummaryParams`): money formatted, the count a number. */
export interface SummaryParams {
  /**
   * Formatted from `income`, the total the printed band labels as cash taken in.
   */
  genel_toplam: string;
  nakit_total: string;
  kart_total: string;
  havale_total: string;
  /**
   * Receipts are already inside the cash, card and transfer sums, as the printed label "kanallara
   * dahil" says, so adding this to those three would count them twice.
   */
  tahsilat_total: string;
  ek_gelir_total: string;
  gider_total: string;
  odenen_gider: string;
  bekleyen_gider: string;
  /**
   * Text only, so its sign can't be tested; the report picks red or green from the numeric
   * `figures.net` instead.
   */
  net_profit: string;
  /**
   * Stays a plain number because it is a count, printed before "servis kaydı" with no currency
   * format.
   */
  vehicle_count: number;
  hizmet_bedeli: string;
}

/**
 * Renames and formats each figure without calculating anything: the sums are final when they
 * arrive, so a change to how a total is worked out belongs in `periodFigures`, not here.
 */
export function summaryParams(f: PeriodFigures): SummaryParams {
  return {
    genel_toplam: formatCurrency(f.income),
    nakit_total: formatCurrency(f.cash),
    kart_total: formatCurrency(f.card),
    havale_total: formatCurrency(f.transfer),
    tahsilat_total: formatCurrency(f.receipts),
    ek_gelir_total: formatCurrency(f.extraIncome),
    gider_total: formatCurrency(f.totalExpenses),
    odenen_gider: formatCurrency(f.paidExpenses),
    bekleyen_gider: formatCurrency(f.unpaidExpenses),
    net_profit: formatCurrency(f.net),
    vehicle_count: f.vehicleCount,
    hizmet_bedeli: formatCurrency(f.billed),
  };
}

/**
 * The dates go in just as the period holds them: 2024-03-01 and 2024-03-31 give
 * isletme-raporu-2024-03-01-2024-03-31.pdf.
 */
export const reportFileName = (start: string, end: string): string => `isletme-raporu-${start}-${end}.pdf`;

/**
 * Each kind's printed label and the suffix of its `b-` class in the report's stylesheet. The
 * suffix is not always the kind's name: `extra_income` uses `extra`, matching `.b-extra`. The
 * Record type makes a new ledger kind a compile error until it gets an entry here.
 */
const BADGES: Record<LedgerKind, [string, string]> = {
  service: ['SERVİS', 'service'],
  collection: ['TAHSİLAT', 'collection'],
  expense: ['GİDER', 'expense'],
  extra_income: ['EK GELİR', 'extra'],
  refund: ['İADE', 'refund'],
};
/**
 * Stands in the plate column for kinds that have no vehicle; services are excluded from the type
 * because they print their own plate.
 */
const PLATE_TEXT: Record<Exclude<LedgerKind, 'service'>, string> = {
  collection: 'Cari tahsilat', expense: 'Gider işlemi', extra_income: 'Ek gelir', refund: 'İade işlemi',
};

/**
 * A service gives its plate with the car beneath it, any other kind its fixed text. The early
 * return also narrows `record_type`, which is what lets `PLATE_TEXT` be indexed without a service
 * key.
 */
function plateCell(row: LedgerRow): string {
  if (row.record_type !== 'service') return e(PLATE_TEXT[row.record_type]);
  // Empty parts are dropped before joining, so a brand "Fiat" with no model prints "Fiat" with no
  // trailing space, and a car with neither prints no second line at all.
  const car = [row.brand, row.model].filter((x) => x !== null && x !== undefined && String(x) !== '').map(String).join(' ');
  return `<span class="plate">${e(row.plate)}</span>${car ? `<div class="sub">${e(car)}</div>` : ''}`;
}

function descriptionCell(row: LedgerRow): string {
  switch (row.record_type) {
    case 'service': {
      // Unreadable or missing parts come back as an empty list and so as empty text, which leaves
      // out the "Parçalar" line.
      const parts = partsText(usedParts(row));
      return `${e(servicesText(row))}${parts ? `<div class="sub">Parçalar: ${e(parts)}</div>` : ''}`;
    }
    // A receipt without a note prints a fixed text, so the cell is not left blank; refunds below
    // do the same with their own wording.
    case 'collection':
      return e(String(row.aciklama ?? '') || 'CARİ ÖDEME');
    case 'refund':
      return e(String(row.aciklama ?? '') || 'İADE İŞLEMİ');
    // Expenses and extra income land here and print `service_type` as it stands, without the name
    // parsing that `servicesText` does for services.
    default:
      return e(row.service_type);
  }
}

/**
 * The direction of the money comes from the row's kind, not from the number's sign: an expense
 * with 250 paid prints as "− 250,00 ₺" in the `out` colour, while services, receipts and extra
 * income print without a sign in the `in` colour.
 */
function amountCell(row: LedgerRow): string {
  // Must come first: a service still open would otherwise print its price as money received.
  if (isOpenService(row)) return '<em class="open">Henüz çıkış yapılmadı</em>';
  // Services carry their amount in `price`, the other kinds in `paid`; `sortKey` makes the same
  // choice, so the printed amounts follow the order when the ledger is sorted by `paid`.
  const value = formatCurrency(row.record_type === 'service' ? row.price : row.paid);
  return row.record_type === 'expense' || row.record_type === 'refund'
    ? `<span class="out">− ${e(value)}</span>`
    : `<span class="in">${e(value)}</span>`;
}

/**
 * Builds the seven cells in the order of `TABLE_HEAD`; a column added or moved in one must change
 * in the other. Row texts are escaped here or in the cell helpers, so the helpers' markup must not
 * be escaped again.
 */
function rowHtml(row: LedgerRow): string {
  const [badge, cls] = BADGES[row.record_type];
  return (
    `<tr><td class="nowrap">${e(formatDate(row.entry_date))}</td><td><span class="badge b-${cls}">${badge}</span></td>` +
    `<td><strong>${e(row.customer_name)}</strong></td><td>${plateCell(row)}</td><td>${descriptionCell(row)}</td>` +
    `<td class="num">${amountCell(row)}</td><td>${e(paymentText(row))}</td></tr>`
  );
}

/**
 * Repeated in each table that `ledgerTables` makes, and again on each page a table runs over,
 * through the `table-header-group` rule in the stylesheet.
 */
const TABLE_HEAD =
  '<thead><tr><th>Tarih</th><th>Tip</th><th>Müşteri</th><th>Plaka</th><th>Hizmet / açıklama</th><th class="num">Tutar</th><th>Yöntem</th></tr></thead>';

// Chromium lays out one very long table across hundreds of pages far more slowly than a run of shorter
// ones, so a long ledger is printed as consecutive tables (even sizes keep the row shading in step).
const ROWS_PER_TABLE = 300;

/**
 * Cuts the rows into consecutive slices without reordering them: 650 rows become tables of 300,
 * 300 and 50.
 */
function ledgerTables(rows: readonly LedgerRow[]): string {
  // The loop below would yield nothing for an empty ledger; this keeps the column headings on the
  // page.
  if (rows.length === 0) return `<table>${TABLE_HEAD}<tbody></tbody></table>`;
  const tables: string[] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_TABLE) {
    tables.push(`<table>${TABLE_HEAD}<tbody>${rows.slice(i, i + ROWS_PER_TABLE).map(rowHtml).join('')}</tbody></table>`);
  }
  return tables.join('');
}

/**
 * One box of the summary strip. Label and value are escaped, while `cls` goes straight into the
 * class attribute, so pass only fixed class names such as `red`.
 */
const cell = (label: string, value: string, cls = ''): string =>
  `<div class="cell"><div class="label">${e(label)}</div><div class="value${cls ? ` ${cls}` : ''}">${e(value)}</div></div>`;

/**
 * Returns the whole document as a string and touches neither page nor disk. `now` is a parameter
 * so that a caller can fix the creation time printed in the footer.
 */
export function generateRaporPrintHTML(
  rows: readonly LedgerRow[],
  figures: PeriodFigures,
  start: string,
  end: string,
  settings: SettingsMap | null | undefined,
  now: Date = new Date(),
): string {
  const header = businessHeader(settings);
  // Used as a CSS colour for the heading's rule, the business name and the service badge.
  const accent = header.accent;
  const s = summaryParams(figures);
  // Trimmed, so a setting holding only spaces counts as empty in the fallbacks and omissions
  // below.
  const setting = (key: string): string => String(settings?.[key] ?? '').trim();
  const name = setting('isletme_adi') || 'PARVOLEN';
  // An empty setting makes its `&&` yield an empty string, which the filter removes, so " | "
  // appears only when both the contact and the phone are present.
  const contactLine = [setting('yetkili_adi') && `Yetkili: ${setting('yetkili_adi')}`, setting('telefon') && `Tel: ${setting('telefon')}`]
    .filter(Boolean)
    .join(' | ');
  const address = setting('adres');
  // The styles are inline, so the layout needs no stylesheet of the app. A net of exactly 0 takes
  // the `pos` colour, since only values below zero are `neg`.
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><title>${e(`İşletme Raporu ${start} ${end}`)}</title>
<style>
  @page { size: A4 landscape; margin: 10mm 9mm 12mm 9mm; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: "Segoe UI", "DejaVu Sans", Arial, sans-serif; font-size: 8pt; color: #1b2430;
    -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .head { display: flex; justify-content: space-between; align-items: flex-end; gap: 16px; padding-bottom: 8px; border-bottom: 2px solid ${accent}; }
  .biz-name { font-size: 18pt; font-weight: 700; color: ${accent}; }
  .biz-line { color: #555; margin-top: 2px; }
  .title { text-align: right; }
  .kicker { text-transform: uppercase; letter-spacing: .6px; color: #777; font-size: 7pt; }
  .title h1 { margin: 2px 0; font-size: 14pt; }
  .section { display: flex; justify-content: space-between; align-items: baseline; margin: 12px 0 6px; }
  .section h2 { margin: 0; font-size: 9pt; text-transform: uppercase; letter-spacing: .6px; }
  .section span { color: #666; }
  .summary { border: 1px solid #dde2e8; border-radius: 6px; break-inside: avoid; }
  .band { display: flex; align-items: center; gap: 18px; padding: 8px 12px; background: #f6f7f9; border-bottom: 1px solid #dde2e8; }
  .band .big { font-size: 15pt; font-weight: 700; }
  .band .divider { width: 1px; align-self: stretch; background: #d0d5dc; }
  .pos { color: #18794e; } .neg { color: #bd3434; }
  .cells { display: flex; }
  .cell { flex: 1; padding: 7px 10px; border-right: 1px solid #eef0f3; }
  .cell:last-child { border-right: 0; }
  .label { color: #666; font-size: 7pt; }
  .value { font-weight: 700; font-size: 9.5pt; margin-top: 2px; }
  .value.red { color: #bd3434; }
  .foot-line { padding: 6px 10px; border-top: 1px solid #eef0f3; font-size: 7pt; color: #555; }
  .foot-line b { color: #1b2430; margin-right: 14px; }
  table { width: 100%; border-collapse: collapse; }
  thead { display: table-header-group; }
  th { text-align: left; text-transform: uppercase; font-size: 7pt; letter-spacing: .4px; color: #555; background: #eef1f5;
    padding: 5px 6px; border-bottom: 1px solid #d0d5dc; }
  td { padding: 4px 6px; border-bottom: 1px solid #eef0f3; vertical-align: top; overflow-wrap: anywhere; }
  tr { break-inside: avoid; page-break-inside: avoid; }
  tbody tr:nth-child(even) td { background: #f8f9fb; }
  .nowrap { white-space: nowrap; }
  .num { text-align: right; white-space: nowrap; }
  .badge { display: inline-block; padding: 1px 5px; border-radius: 3px; font-size: 6.5pt; font-weight: 700; white-space: nowrap; }
  .b-service { color: ${accent}; background: #fff2e9; } .b-collection { color: #18794e; background: #eaf6ef; }
  .b-expense { color: #bd3434; background: #fceeee; } .b-extra { color: #7045a3; background: #f2edfa; }
  .b-refund { color: #42658b; background: #eef3fa; }
  .plate { font-family: "DejaVu Sans Mono", Consolas, monospace; font-weight: 700; }
  .sub { color: #777; font-size: 7pt; margin-top: 1px; }
  .in { color: #18794e; font-weight: 600; } .out { color: #bd3434; font-weight: 600; } .open { color: #888; }
  .footer { display: flex; justify-content: space-between; margin-top: 10px; padding-top: 4px; border-top: 1px solid #d0d5dc; color: #777; font-size: 7pt; }
</style></head>
<body>
  <div class="head">
    <div><div class="biz-name">${e(name)}</div>${contactLine ? `<div class="biz-line">${e(contactLine)}</div>` : ''}${address ? `<div class="biz-line">${e(address)}</div>` : ''}</div>
    <div class="title"><div class="kicker">Finans ve operasyon özeti</div><h1>İşletme Raporu</h1>
      <div>${e(formatDate(start))} — ${e(formatDate(end))}</div></div>
  </div>
  <div class="section"><h2>Dönem özeti</h2><span>${e(s.vehicle_count)} servis kaydı</span></div>
  <div class="summary">
    <div class="band">
      <div><div class="label">Toplam kasa girişi</div><div class="big">${e(s.genel_toplam)}</div></div>
      <div class="divider"></div>
      <div><div class="label">Ödenen gider sonrası net kasa</div><div class="big ${figures.net < 0 ? 'neg' : 'pos'}">${e(s.net_profit)}</div></div>
    </div>
    <div class="cells">${cell('Nakit', s.nakit_total)}${cell('Kart', s.kart_total)}${cell('Havale / EFT', s.havale_total)}${cell('Cari tahsilat (kanallara dahil)', s.tahsilat_total)}${cell('Ek gelir', s.ek_gelir_total)}${cell('Toplam gider', s.gider_total, 'red')}</div>
    <div class="foot-line">Hizmet bedeli: <b>${e(s.hizmet_bedeli)}</b> Ödenen gider: <b>${e(s.odenen_gider)}</b> Ödeme bekleyen: <b>${e(s.bekleyen_gider)}</b></div>
  </div>
  <div class="section"><h2>İşlem dökümü</h2><span>${rows.length} kayıt</span></div>
  ${ledgerTables(rows)}
  <div class="footer"><span>${e(name)} · İşletme raporu</span><span>${e(`${trDate(now)} ${trTime(now, true)}`)} tarihinde oluşturuldu</span></div>
</body></html>`;
}

/** "PDF indir": the last loaded report, under the period it was loaded for. */
export async function saveReportPdf(report: LoadedReport | null): Promise<void> {
  // `state.report` stays null until a first load succeeds. A later failed load leaves the earlier
  // report in place, and that one is then printed.
  if (!report) {
    await showAlert('Yazdırılacak bir rapor henüz yüklenmedi. Önce "Raporu getir" ile raporu yükleyin.');
    return;
  }
  // Taken from the report, not from the date fields, which may have been edited since the load
  // without fetching anything.
  const { start, end } = report.period;
  try {
    // Read at each save, so changed business details show up without reloading the report; inside
    // the try, so a failed read is reported like a failed save.
    const settings = await window.desktopAPI.getSettings();
    // Passes `rows`, not `shown`: a typed search doesn't shorten the printout, but the table's
    // current sort order carries over because sorting reorders `rows` in place.
    const html = generateRaporPrintHTML(report.rows, report.figures, start, end, settings, new Date());
    const result = await window.desktopAPI.raporPdfKaydet(html, reportFileName(start, end));
    // A result with neither success nor an error text ends quietly, with no message.
    if (result.success) await showAlert('PDF başarıyla kaydedildi.');
    else if (result.error) await showAlert(result.error, 'PDF kaydedilemedi');
  } catch (err) {
    await showAlert(errorText(err), 'PDF kaydedilemedi');
  }
}
