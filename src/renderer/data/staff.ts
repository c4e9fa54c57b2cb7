// Staff members: the active ones offered by the service dialogs, and the staff page's list and writes.
import { bridge, type Db } from './db';

export interface StaffMember {
  id: number;
  name: string;
}

/** Active staff, in table order. */
export async function activeStaff(db: Db = bridge()): Promise<StaffMember[]> {
  const rows = await db.dbQuery('SELECT id, name FROM personnel WHERE active = 1 ORDER BY id');
  return rows.map((r) => ({ id: Number(r.id), name: String(r.name ?? '') }));
}

/** A member of the staff page with the number of vehicles ever assigned. */
export interface StaffRow {
  id: number;
  name: string;
  active: unknown;
  task_count: unknown;
  [column: string]: unknown;
}

/** Every member, active ones first, by name, each with the number of vehicles assigned. */
export async function staffWithTaskCounts(db: Db = bridge()): Promise<StaffRow[]> {
  return (await db.dbQuery(
    'SELECT p.*, (SELECT COUNT(*) FROM vehicles v WHERE v.personnel_id = p.id) AS task_count FROM personnel p ' +
      'ORDER BY p.active DESC, p.name ASC',
  )) as unknown as StaffRow[];
}

export async function addStaffMember(name: string, db: Db = bridge()): Promise<void> {
  await db.dbRun('INSERT INTO personnel (name) VALUES (?)', [name]);
}

export async function setStaffActive(id: number, active: 0 | 1, db: Db = bridge()): Promise<void> {
  await db.dbRun('UPDATE personnel SET active = ? WHERE id = ?', [active, id]);
}
