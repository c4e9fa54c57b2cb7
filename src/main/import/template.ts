// The header row of each import type's empty template; the page's column matching maps every header.
export const AKTAR_SABLON: Readonly<Record<string, readonly string[]>> = Object.freeze({
  musteriler: ['Ad Soyad / Unvan', 'Telefon', 'Cari Bakiye (TL)'],
  araclar: ['Tarih', 'Plaka', 'Marka', 'Model', 'Müşteri', 'Telefon', 'Yapılan İşlem', 'Tutar (TL)', 'Alınan (TL)', 'Ödeme Şekli'],
  stok: ['Ürün Adı', 'Kategori', 'Birim', 'Miktar'],
  tedarikciler: ['Tedarikçi', 'Telefon', 'Borcumuz (TL)', 'Vade Tarihi'],
});
