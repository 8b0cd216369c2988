/*
 * Defines the tables for visit reports, labour settlements and site materials, and adds an entry
 * key to the journal table of older databases. The seed derives its rows from orders already
 * present: paid and settled orders get a labour fee, settled ones also get a line per accepted
 * worker, and finished visits get a report. Orders, their workers, visits and pictures must
 * therefore be seeded first. No demo rows are written for site_materials.
 */
import { CLEAR, STANDING, STATUS } from '../../../../contract/rules.ts'
import type { Area, Db } from '../types.ts'

// Amounts in fen, whole numbers, as in the money tables.
const schema = `
CREATE TABLE IF NOT EXISTS visit_reports (
  orderId INTEGER PRIMARY KEY REFERENCES work_orders (id) ON DELETE CASCADE,
  memberId INTEGER NOT NULL REFERENCES members (id),
  problemDesc TEXT NOT NULL DEFAULT '',
  panorama TEXT NOT NULL DEFAULT '',
  detailPics TEXT NOT NULL DEFAULT '',
  updateTime INTEGER NOT NULL
);

-- An order's labour fee and its settlement; the rows are the order's workers until it is fixed.
CREATE TABLE IF NOT EXISTS order_settlements (
  orderId INTEGER PRIMARY KEY REFERENCES work_orders (id) ON DELETE CASCADE,
  laborFee INTEGER NOT NULL DEFAULT 0 CHECK (laborFee >= 0),
  clearStatus INTEGER NOT NULL DEFAULT ${CLEAR.open} CHECK (clearStatus IN (${CLEAR.open}, ${CLEAR.fixed})),
  submitTime INTEGER
);

-- What a fixed settlement gave each worker.
CREATE TABLE IF NOT EXISTS settlement_lines (
  orderId INTEGER NOT NULL REFERENCES order_settlements (orderId) ON DELETE CASCADE,
  workerId INTEGER NOT NULL REFERENCES members (id),
  count TEXT NOT NULL,
  fee INTEGER NOT NULL CHECK (fee >= 0),
  PRIMARY KEY (orderId, workerId)
);

-- The material entries sent on the journal's save path: a material used, or a brand bought.
CREATE TABLE IF NOT EXISTS site_materials (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  memberId INTEGER NOT NULL REFERENCES members (id),
  kind TEXT NOT NULL CHECK (kind IN ('material', 'brand')),
  name TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  nature TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  quantity TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL DEFAULT '',
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS site_materials_order ON site_materials (orderId, createTime);

CREATE UNIQUE INDEX IF NOT EXISTS work_logs_entry_key ON work_logs (memberId, entryKey);
`

/** The journal's entries carry the key of the form that sent them, so that a repeated save is saved once. */
function upgrade(db: Db): void {
  // A missing table gives no rows here, so the length test below skips the ALTER, which would fail
  // without a table. The unique index that ends the schema names entryKey, so an older work_logs
  // has to pass through this function before the schema is run on it.
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('work_logs')").all().map((c) => c.name)
  // Existing rows get NULL as their key. SQLite treats NULLs as distinct in a unique index, so old
  // entries of one member do not collide. The column test makes repeated runs harmless.
  if (columns.length && !columns.includes('entryKey')) db.exec('ALTER TABLE work_logs ADD COLUMN entryKey TEXT')
}

const reports = [
  '卫生间地漏周围渗水，楼下天花板有水渍，需重做防水。',
  '厨房台面下水管接口老化，已拍照，建议整体更换。',
  '墙面空鼓面积约两平方米，需铲除重做。',
]

function seed(db: Db): void {
  const now = Date.now()
  // Every finished order has its labour fee; those already settled have their lines.
  const finished = db
    .prepare<[number, number], { id: number; status: number }>('SELECT id, status FROM work_orders WHERE status IN (?, ?) ORDER BY id')
    .all(STATUS.paid, STATUS.settled)
  const workersOf = db.prepare<[number, number], { workerId: number }>('SELECT workerId FROM order_workers WHERE orderId = ? AND standing = ? ORDER BY workerId')
  const settle = db.prepare('INSERT INTO order_settlements (orderId, laborFee, clearStatus, submitTime) VALUES (?, ?, ?, ?)')
  const line = db.prepare('INSERT INTO settlement_lines (orderId, workerId, count, fee) VALUES (?, ?, ?, ?)')
  for (const order of finished) {
    // The fee varies with the id from 3000 to 6000 yuan and is stored in fen: id 9 gives 9 % 7 =
    // 2, so 4000 yuan or 400000 fen.
    const laborFee = (3000 + (order.id % 7) * 500) * 100
    const fixed = order.status === STATUS.settled
    // The settlement row goes in before its lines because they reference it. An open settlement
    // has no submit time.
    settle.run(order.id, laborFee, fixed ? CLEAR.fixed : CLEAR.open, fixed ? now - 5 * 86_400_000 : null)
    if (!fixed) continue
    // The 30 percent is taken for each worker separately: a fee of 400000 fen gives each one
    // 120000. Days worked are text and rise by one per worker, starting at 4天.
    workersOf.all(order.id, STANDING.accepted).forEach(({ workerId }, k) => line.run(order.id, workerId, `${4 + k}天`, Math.round(laborFee * 0.3)))
  }

  // The shop staff's finished visits have their reports, with the order's own pictures.
  const visited = db
    .prepare<[], { orderId: number; visitorId: number }>(
      'SELECT v.orderId, v.visitorId FROM order_visits v WHERE v.done = 1 AND v.visitorId IS NOT NULL GROUP BY v.orderId ORDER BY v.orderId',
    )
    .all()
  const picturesOf = db.prepare<[number], { url: string }>('SELECT url FROM order_pictures WHERE orderId = ? ORDER BY sort, id')
  const report = db.prepare('INSERT INTO visit_reports (orderId, memberId, problemDesc, panorama, detailPics, updateTime) VALUES (?, ?, ?, ?, ?, ?)')
  // The grouping above yields one row per order even after several visits, as the primary key on
  // orderId requires.
  visited.forEach(({ orderId, visitorId }, k) => {
    const pictures = picturesOf.all(orderId).map((p) => p.url)
    // The first picture becomes the panorama and the rest the details: a, b, c is stored as "a"
    // and "b,c". An order without pictures gets two empty strings. The three report texts are used
    // in turn.
    report.run(orderId, visitorId, reports[k % reports.length], pictures.slice(0, 1).join(','), pictures.slice(1).join(','), now - k * 3_600_000)
  })
}

export const site: Area = { name: 'site', schema, seed, upgrade }
