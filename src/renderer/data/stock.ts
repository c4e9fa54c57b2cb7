// Stock as the service dialogs read it.
import { bridge, type Db } from './db';

export interface Product {
  id: number;
  ad: string;
  miktar: number;
  birim: string;
}

/** Products with a positive quantity on hand, by name. */
export async function productsInStock(db: Db = bridge()): Promise<Product[]> {
  const rows = await db.dbQuery('SELECT id, ad, miktar, birim FROM stok WHERE miktar > 0 ORDER BY ad ASC');
  return rows.map((p) => ({ id: Number(p.id), ad: String(p.ad ?? ''), miktar: Number(p.miktar), birim: String(p.birim ?? '') }));
}
