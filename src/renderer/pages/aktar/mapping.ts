// The import's types and fields, and the pure steps from a sheet to records: header folding, the header-row
// guess, automatic column matching and the conversion of every cell into a typed value.
import { parseDate, parseMethod, parseNumber } from '../../../shared/import-cells';
import { formatCurrency, isMoneyInRange, MONEY_MAX } from '../../../shared/money';
import type { ImportRecord, ImportResult } from '../../../shared/records';

export { parseDate, parseNumber };
export { parseMethod as readMethod };

export interface ImportField {
  k: string;
  ad: string;
  zorunlu?: boolean;
  /** "sayi" a number, "tarih" a date, "odeme" a payment method; none a text. */
  tip?: 'sayi' | 'tarih' | 'odeme';
  /** Header synonyms in folded form, tried in this order. */
  es: readonly string[];
}

export interface ImportType {
  key: string;
  ad: string;
  ikon: string;
  aciklama: string;
  alanlar: readonly ImportField[];
}

export const TURLER: readonly ImportType[] = [
  {
    key: 'musteriler',
    ad: 'Müşteriler ve cari bakiye',
    ikon: 'users',
    aciklama: 'Müşteri listesi ve varsa açık (borç) bakiyeleri. Bakiye, müşterinin carisine “Devir bakiyesi” olarak yazılır.',
    alanlar: [
      { k: 'name', ad: 'Ad Soyad / Unvan', zorunlu: true, es: ['ad soyad', 'adi soyadi', 'musteri', 'unvan', 'firma', 'cari', 'isim', 'ad', 'hesap adi', 'cari adi'] },
      { k: 'phone', ad: 'Telefon', es: ['telefon', 'tel', 'gsm', 'cep', 'cep telefonu'] },
      { k: 'balance', ad: 'Cari bakiye (borç)', tip: 'sayi', es: ['bakiye', 'borc', 'cari bakiye', 'alacak', 'kalan', 'tutar'] },
    ],
  },
  {
    key: 'araclar',
    ad: 'Araç / servis geçmişi',
    ikon: 'car',
    aciklama: 'Eski servis kayıtları. Tamamlanmış iş olarak eklenir; ödenmeyen kısım müşterinin carisine yazılır.',
    alanlar: [
      { k: 'plate', ad: 'Plaka', zorunlu: true, es: ['plaka', 'plaka no', 'arac plaka'] },
      { k: 'date', ad: 'Tarih', tip: 'tarih', es: ['tarih', 'giris tarihi', 'cikis tarihi', 'islem tarihi'] },
      { k: 'brand', ad: 'Marka', es: ['marka'] },
      { k: 'model', ad: 'Model', es: ['model', 'tip'] },
      { k: 'customer', ad: 'Müşteri', es: ['musteri', 'ad soyad', 'cari', 'isim', 'unvan', 'firma'] },
      { k: 'phone', ad: 'Telefon', es: ['telefon', 'tel', 'gsm', 'cep'] },
      { k: 'service', ad: 'Yapılan işlem', es: ['yapilan islem', 'islem', 'hizmet', 'yapilan', 'aciklama'] },
      { k: 'price', ad: 'Tutar', tip: 'sayi', es: ['tutar', 'bedel', 'fiyat', 'ucret', 'toplam', 'tutar tl'] },
      { k: 'paid', ad: 'Alınan', tip: 'sayi', es: ['alinan', 'odenen', 'tahsil edilen', 'tahsilat'] },
      { k: 'method', ad: 'Ödeme şekli', tip: 'odeme', es: ['odeme sekli', 'odeme', 'odeme tipi'] },
    ],
  },
  {
    key: 'stok',
    ad: 'Stok',
    ikon: 'package',
    aciklama: 'Ürün/parça listesi. Aynı isimde ürün varsa miktarı dosyadaki değerle güncellenir.',
    alanlar: [
      { k: 'ad', ad: 'Ürün adı', zorunlu: true, es: ['urun adi', 'urun', 'malzeme', 'stok adi', 'parca', 'ad', 'aciklama'] },
      { k: 'kategori', ad: 'Kategori', es: ['kategori', 'grup'] },
      { k: 'birim', ad: 'Birim', es: ['birim'] },
      { k: 'miktar', ad: 'Miktar', tip: 'sayi', es: ['miktar', 'adet', 'stok', 'mevcut'] },
    ],
  },
  {
    key: 'tedarikciler',
    ad: 'Tedarikçiler ve borçlar',
    ikon: 'truck',
    aciklama: 'Parçacı / yedek parça firmaları. Borç varsa vade tarihiyle birlikte devir bakiyesi olarak yazılır.',
    alanlar: [
      { k: 'ad', ad: 'Tedarikçi adı', zorunlu: true, es: ['tedarikci', 'firma', 'unvan', 'cari', 'ad', 'cari adi'] },
      { k: 'telefon', ad: 'Telefon', es: ['telefon', 'tel', 'gsm'] },
      { k: 'borc', ad: 'Borcumuz', tip: 'sayi', es: ['borcumuz', 'borc', 'bakiye', 'tutar'] },
      { k: 'vade', ad: 'Vade tarihi', tip: 'tarih', es: ['vade tarihi', 'vade', 'son odeme'] },
    ],
  },
];

/** The type of a key, own entries only. */
export function typeOf(key: string | null): ImportType | null {
  return TURLER.find((t) => t.key === key) ?? null;
}

const TURKISH_PLAIN: Record<string, string> = { ı: 'i', ş: 's', ğ: 'g', ü: 'u', ö: 'o', ç: 'c' };

/** A header in the form it is compared in: "Yapılan İşlem (TL)" -> "yapilan islem tl". */
export function fold(text: unknown): string {
  return String(text ?? '')
    .toLocaleLowerCase('tr-TR')
    .replace(/[ışğüöç]/g, (c) => TURKISH_PLAIN[c] ?? c)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The first row with at least two filled cells; the first row when none has two. */
export function guessHeaderRow(rows: readonly (readonly string[])[]): number {
  const found = rows.findIndex((row) => row.filter((c) => c !== '').length >= 2);
  return found < 0 ? 0 : found;
}

/** The number of columns of a sheet: its longest row (rows come without trailing empty cells). */
export function columnCount(rows: readonly (readonly string[])[]): number {
  let width = 0;
  for (const row of rows) if (row.length > width) width = row.length;
  return width;
}

/** The headers of the header row, across the sheet's width; an empty one is "Sütun" + its number. */
export function headersOf(rows: readonly (readonly string[])[], headerRow: number): string[] {
  const row = rows[headerRow] ?? [];
  return Array.from({ length: columnCount(rows) }, (_, i) => row[i] || `Sütun ${i + 1}`);
}

/** Field key to column index; an unmapped field has no entry. */
export type Mapping = Record<string, number>;

/** Proposes a column for every field in order; each column serves at most one field. */
export function otomatikEsle(type: ImportType, headers: readonly string[]): Mapping {
  const folded = headers.map(fold);
  const taken = new Set<number>();
  const mapping: Mapping = {};
  const find = (test: (header: string, synonym: string) => boolean, synonyms: readonly string[]): number => {
    for (const synonym of synonyms) {
      const column = folded.findIndex((header, i) => !taken.has(i) && test(header, synonym));
      if (column >= 0) return column;
    }
    return -1;
  };
  for (const field of type.alanlar) {
    let column = find((h, s) => h === s, field.es);
    if (column < 0) column = find((h, s) => h.startsWith(s) || h.includes(` ${s}`), field.es);
    if (column >= 0) {
      mapping[field.k] = column;
      taken.add(column);
    }
  }
  return mapping;
}

export interface SkippedRow {
  /** Its number among the rows read from the sheet, counted from 1. */
  row: number;
  reason: string;
}

export interface Conversion {
  records: ImportRecord[];
  skipped: SkippedRow[];
}

function cellValue(field: ImportField, text: string): string | number {
  if (field.tip === 'sayi') return parseNumber(text);
  if (field.tip === 'tarih') return parseDate(text);
  if (field.tip === 'odeme') return parseMethod(text);
  return text;
}

/** The stock quantity is a count, not money; every other number field is an amount. */
const isAmount = (field: ImportField): boolean => field.tip === 'sayi' && field.k !== 'miktar';

/** A cell as the reason quotes it: long texts cut. */
const quoted = (text: string): string => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

/**
 * Why a filled cell cannot be taken: a number or date that does not read as one (its digits alone, or
 * today's date, would be a wrong value), or an amount past the program's bound for money.
 */
function cellProblem(field: ImportField, text: string, value: string | number): string | null {
  if (text === '' || (field.tip !== 'sayi' && field.tip !== 'tarih')) return null;
  if (value === '') return `${field.ad} okunamadı (${quoted(text)})`;
  if (isAmount(field) && typeof value === 'number' && !isMoneyInRange(Math.abs(value))) {
    return `${field.ad} en fazla ${formatCurrency(MONEY_MAX)} olabilir (${quoted(text)})`;
  }
  return null;
}

/**
 * The records of the rows below the header row, and the rows skipped: for an empty required field, or
 * for a number or date cell that cannot be read.
 */
export function donustur(
  type: ImportType,
  rows: readonly (readonly string[])[],
  headerRow: number,
  mapping: Mapping,
): Conversion {
  const records: ImportRecord[] = [];
  const skipped: SkippedRow[] = [];
  for (let r = headerRow + 1; r < rows.length; r++) {
    const row = rows[r];
    if (row.every((c) => c.trim() === '')) continue;
    const record: ImportRecord = {};
    const missing: string[] = [];
    const problems: string[] = [];
    for (const field of type.alanlar) {
      const column = Object.hasOwn(mapping, field.k) ? mapping[field.k] : -1;
      const text = (column >= 0 ? (row[column] ?? '') : '').trim();
      const value = cellValue(field, text);
      record[field.k] = value;
      if (field.zorunlu && value === '') missing.push(field.ad);
      const problem = cellProblem(field, text, value);
      if (problem) problems.push(problem);
    }
    const reasons = missing.length ? [`${missing.join(', ')} boş`, ...problems] : problems;
    if (reasons.length) skipped.push({ row: r + 1, reason: reasons.join('; ') });
    else records.push(record);
  }
  return { records, skipped };
}

const TOTAL_FIELDS = ['balance', 'borc', 'price'] as const;

/** The money a preview sums: per record the first of balance, debt and price it has; null for stock. */
export function previewTotal(type: ImportType, records: readonly ImportRecord[]): number | null {
  const key = TOTAL_FIELDS.find((k) => type.alanlar.some((f) => f.k === k));
  if (!key) return null;
  let total = 0;
  for (const record of records) {
    const value = record[key];
    if (typeof value === 'number' && Number.isFinite(value)) total += value;
  }
  return total;
}

/** The question asked before writing. */
export function confirmText(type: ImportType, count: number): string {
  return `${count} satır “${type.ad}” olarak aktarılsın mı? İşlemden önce yedek almanız önerilir (Ayarlar > Yedekle).`;
}

/** The message after a successful apply, with the first ten messages about single records. */
export function resultText(result: ImportResult, money: (n: number) => string): string {
  const parts = [`${result.eklendi} yeni kayıt`];
  if (result.guncellendi) parts.push(`${result.guncellendi} mevcut kayıt güncellendi`);
  if (result.atlandi) parts.push(`${result.atlandi} satır atlandı`);
  if (result.bakiye) parts.push(`toplam ${money(result.bakiye)} bakiye yazıldı`);
  const messages = Array.isArray(result.hatalar) ? result.hatalar.slice(0, 10) : [];
  return `Aktarım tamamlandı: ${parts.join(', ')}.${messages.length ? `\n\n${messages.join('\n')}` : ''}`;
}

/** The label of a header-row choice: "3. satır: " and its first four filled cells, cut to 60 characters. */
export function headerRowLabel(row: readonly string[], index: number): string {
  const cells = row.filter((c) => c !== '').slice(0, 4).join(' · ');
  return `${index + 1}. satır: ${cells.slice(0, 60)}`;
}
