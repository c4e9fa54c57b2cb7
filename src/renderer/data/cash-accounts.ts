// Cash and bank accounts with balances typed in by hand. A balance entry logs the balance it replaces and
// sets the new one in one batch, so the log and the card never disagree.
import { bridge, type Db } from './db';
import type { BatchStep } from '../../shared/records';
import { STALE } from '../../shared/errors';

export interface CashAccount {
  id: number;
  ad: string;
  tur: string;
  bakiye: number | null;
  sira: number;
  aktif: number;
  guncelleme: string | null;
}

export interface BalanceEntry {
  id: number;
  hesap_id: number;
  hesap_ad: string | null;
  eski: number;
  yeni: number;
  aciklama: string | null;
  tarih: string;
}

export const ACCOUNT_GONE = 'Bu hesap artık yok; liste yenilendi.';

/** Listed accounts in their order. */
export async function listedAccounts(db: Db = bridge()): Promise<CashAccount[]> {
  return (await db.dbQuery(
    'SELECT id, ad, tur, bakiye, sira, aktif, guncelleme FROM hesaplar WHERE aktif = 1 ORDER BY sira, id',
  )) as unknown as CashAccount[];
}

/** The newest balance entries of all accounts, removed ones included. */
export async function recentEntries(limit = 30, db: Db = bridge()): Promise<BalanceEntry[]> {
  return (await db.dbQuery(
    'SELECT e.id, e.hesap_id, h.ad AS hesap_ad, e.eski, e.yeni, e.aciklama, e.tarih FROM hesap_hareketleri e ' +
      'LEFT JOIN hesaplar h ON h.id = e.hesap_id ORDER BY e.tarih DESC, e.id DESC LIMIT ?',
    [limit],
  )) as unknown as BalanceEntry[];
}

/** The entry (old balance as shown, new balance typed) and the account's new balance, at one time. */
export function balanceEntrySteps(account: Pick<CashAccount, 'id' | 'bakiye'>, yeni: number, aciklama: string, stamp: string): BatchStep[] {
  return [
    {
      sql: 'INSERT INTO hesap_hareketleri (hesap_id, eski, yeni, aciklama, tarih) VALUES (?, ?, ?, ?, ?)',
      params: [account.id, Number(account.bakiye) || 0, yeni, aciklama, stamp],
    },
    {
      sql: 'UPDATE hesaplar SET bakiye = ?, guncelleme = ? WHERE id = ?',
      params: [yeni, stamp, account.id],
      mustChange: ACCOUNT_GONE,
      code: STALE,
    },
  ];
}

/** A new account after every account that ever existed, removed ones included. */
export function newAccountSteps(ad: string, tur: string, bakiye: number, stamp: string): BatchStep[] {
  return [
    {
      sql: 'INSERT INTO hesaplar (ad, tur, bakiye, sira, guncelleme) SELECT ?, ?, ?, COALESCE(MAX(sira), 0) + 1, ? FROM hesaplar',
      params: [ad, tur, bakiye, stamp],
    },
  ];
}

export function editAccountSteps(id: number, ad: string, tur: string): BatchStep[] {
  return [{ sql: 'UPDATE hesaplar SET ad = ?, tur = ? WHERE id = ?', params: [ad, tur, id], mustChange: ACCOUNT_GONE, code: STALE }];
}

export function removeAccountSteps(id: number): BatchStep[] {
  return [{ sql: 'UPDATE hesaplar SET aktif = 0 WHERE id = ?', params: [id], mustChange: ACCOUNT_GONE, code: STALE }];
}

export async function writeSteps(steps: BatchStep[], db: Db = bridge()): Promise<void> {
  await db.dbBatch(steps);
}
