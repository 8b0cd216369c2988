/*
 * Creates the tables for customers, work orders, their workers, visits, pictures and journals, and
 * seeds them with a varied set of demo orders. Triggers in the schema carry an order's last
 * activity to its worker and visit rows, and keep a count of journal entries per order. The seed
 * first writes its media files and looks up the members, which must already exist, then adds
 * customers, orders, the ties between orders and members, and finally the journals. Counters drive
 * nearly all the variety, so the same rows come out each time, apart from times, which are
 * relative to the start of the seed. A separate upgrade step brings older databases to the columns
 * and counts that the schema relies on.
 */
import { Mp3Encoder } from '@breezystack/lamejs'
import { ROLE, SCHEME_DRAWN, STANDING, STATUS, VISIT_BOOKING, isIn, statusRange, type RoleCode, type StatusCode } from '../../../../contract/rules.ts'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../../config.ts'
import { ensureSamplePictures, mediaPath } from '../../storage.ts'
import type { Area, Db } from '../types.ts'

/**
 * A new order takes activeTime from order_activity or else from createTime; a later insert or
 * change there moves it. Each change of activeTime on work_orders is then copied to the order's
 * workers and visits, and a tie added afterwards fetches the value itself. Code that records
 * activity therefore writes only order_activity. The indexes on activeTime need the column to
 * exist, so an older database has to go through upgrade before this schema runs. Deleting an
 * order's last journal entry leaves its count row at 0.
 */
const schema = `
CREATE TABLE IF NOT EXISTS team_members (
  leaderId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  createTime INTEGER NOT NULL,
  PRIMARY KEY (leaderId, memberId)
);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  contacts TEXT NOT NULL,
  mobile TEXT NOT NULL,
  createTime INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  customerId INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  address TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS work_orders (
  id INTEGER PRIMARY KEY,
  customerId INTEGER NOT NULL REFERENCES customers (id),
  addressId INTEGER NOT NULL REFERENCES addresses (id),
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 11),
  problemDesc TEXT NOT NULL DEFAULT '',
  voice TEXT NOT NULL DEFAULT '',
  voiceSecs INTEGER NOT NULL DEFAULT 0,
  leaderId INTEGER REFERENCES members (id),
  storageId INTEGER REFERENCES members (id),
  supervisorId INTEGER REFERENCES members (id),
  estateId INTEGER REFERENCES members (id),
  preOrderId INTEGER REFERENCES work_orders (id),
  needModify INTEGER NOT NULL DEFAULT 0,
  hasScheme INTEGER NOT NULL DEFAULT 0,
  quoted INTEGER NOT NULL DEFAULT 0,
  materialsReady INTEGER NOT NULL DEFAULT 0,
  -- NULL while the customer has not booked the visit.
  appointTime INTEGER,
  createTime INTEGER NOT NULL,
  -- When somebody last acted on the order, or its createTime: set by the triggers below.
  activeTime INTEGER
);
-- Lists show the latest acted on first: each tie's index hands its orders out in that order.
DROP INDEX IF EXISTS work_orders_leader;
DROP INDEX IF EXISTS work_orders_storage;
DROP INDEX IF EXISTS work_orders_supervisor;
DROP INDEX IF EXISTS work_orders_estate;
CREATE INDEX IF NOT EXISTS work_orders_leader_active ON work_orders (leaderId, activeTime);
CREATE INDEX IF NOT EXISTS work_orders_storage_active ON work_orders (storageId, activeTime);
CREATE INDEX IF NOT EXISTS work_orders_supervisor_active ON work_orders (supervisorId, activeTime);
CREATE INDEX IF NOT EXISTS work_orders_estate_active ON work_orders (estateId, activeTime);
-- When somebody last acted on the order.
CREATE TABLE IF NOT EXISTS order_activity (
  orderId INTEGER PRIMARY KEY REFERENCES work_orders (id),
  time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS order_pictures (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_pictures_order ON order_pictures (orderId, sort);

-- standing: 1 offered and not yet answered, 2 accepted (on site), 3 refused.
CREATE TABLE IF NOT EXISTS order_workers (
  orderId INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  workerId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  standing INTEGER NOT NULL CHECK (standing IN (1, 2, 3)),
  createTime INTEGER NOT NULL,
  -- A copy of the order's activeTime, kept by the triggers below.
  activeTime INTEGER,
  PRIMARY KEY (orderId, workerId)
);
CREATE INDEX IF NOT EXISTS order_workers_worker ON order_workers (workerId, standing);
CREATE INDEX IF NOT EXISTS order_workers_worker_active ON order_workers (workerId, activeTime, orderId, standing);

-- done: 0 while the visit is still to be made.
CREATE TABLE IF NOT EXISTS order_visits (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  shopId INTEGER NOT NULL REFERENCES members (id),
  visitorId INTEGER REFERENCES members (id),
  visitReason TEXT NOT NULL DEFAULT '',
  done INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL,
  -- A copy of the order's activeTime, kept by the triggers below.
  activeTime INTEGER
);
CREATE INDEX IF NOT EXISTS order_visits_order ON order_visits (orderId);
CREATE INDEX IF NOT EXISTS order_visits_shop ON order_visits (shopId, done);
CREATE INDEX IF NOT EXISTS order_visits_visitor ON order_visits (visitorId, done);
CREATE INDEX IF NOT EXISTS order_visits_shop_active ON order_visits (shopId, activeTime, orderId);
CREATE INDEX IF NOT EXISTS order_visits_visitor_active ON order_visits (visitorId, activeTime, orderId);

-- activeTime is kept here, whoever writes the orders, their activity or their ties.
CREATE TRIGGER IF NOT EXISTS work_orders_active_start AFTER INSERT ON work_orders WHEN NEW.activeTime IS NULL BEGIN
  UPDATE work_orders SET activeTime = COALESCE((SELECT time FROM order_activity WHERE orderId = NEW.id), NEW.createTime) WHERE id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS order_activity_added AFTER INSERT ON order_activity BEGIN
  UPDATE work_orders SET activeTime = NEW.time WHERE id = NEW.orderId;
END;
CREATE TRIGGER IF NOT EXISTS order_activity_moved AFTER UPDATE OF time ON order_activity BEGIN
  UPDATE work_orders SET activeTime = NEW.time WHERE id = NEW.orderId;
END;
CREATE TRIGGER IF NOT EXISTS work_orders_active_copied AFTER UPDATE OF activeTime ON work_orders BEGIN
  UPDATE order_workers SET activeTime = NEW.activeTime WHERE orderId = NEW.id;
  UPDATE order_visits SET activeTime = NEW.activeTime WHERE orderId = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS order_workers_active_start AFTER INSERT ON order_workers BEGIN
  UPDATE order_workers SET activeTime = (SELECT activeTime FROM work_orders WHERE id = NEW.orderId)
    WHERE orderId = NEW.orderId AND workerId = NEW.workerId;
END;
CREATE TRIGGER IF NOT EXISTS order_visits_active_start AFTER INSERT ON order_visits BEGIN
  UPDATE order_visits SET activeTime = (SELECT activeTime FROM work_orders WHERE id = NEW.orderId) WHERE id = NEW.id;
END;

CREATE TABLE IF NOT EXISTS work_logs (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  memberId INTEGER NOT NULL REFERENCES members (id),
  progress INTEGER NOT NULL DEFAULT 0 CHECK (progress BETWEEN 0 AND 100),
  weather TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL DEFAULT '',
  voice TEXT NOT NULL DEFAULT '',
  voiceSecs INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS work_logs_order ON work_logs (orderId, createTime);

-- An order's journal may run to tens of thousands of entries: its list reads the count here, not by counting them.
CREATE TABLE IF NOT EXISTS work_log_counts (
  orderId INTEGER PRIMARY KEY REFERENCES work_orders (id) ON DELETE CASCADE,
  n INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS work_log_counted AFTER INSERT ON work_logs BEGIN
  INSERT INTO work_log_counts (orderId, n) VALUES (NEW.orderId, 1) ON CONFLICT (orderId) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS work_log_uncounted AFTER DELETE ON work_logs BEGIN
  UPDATE work_log_counts SET n = n - 1 WHERE orderId = OLD.orderId;
END;

CREATE TABLE IF NOT EXISTS work_log_comments (
  id INTEGER PRIMARY KEY,
  logId INTEGER NOT NULL REFERENCES work_logs (id) ON DELETE CASCADE,
  memberId INTEGER NOT NULL REFERENCES members (id),
  content TEXT NOT NULL DEFAULT '',
  voice TEXT NOT NULL DEFAULT '',
  voiceSecs INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS work_log_comments_log ON work_log_comments (logId, createTime);
CREATE INDEX IF NOT EXISTS work_log_comments_member ON work_log_comments (memberId, createTime);
`

/**
 * Milliseconds, the unit of Date.now() and of the time columns seeded here.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

// ---- seed media ---------------------------------------------------------------

// Keys in the object store's own form, so the store serves them like uploaded files.
const pictures: { key: string; from: [number, number, number]; to: [number, number, number] }[] = [
  { key: '5eed0001-0a0d-4e11-8a01-000000000001.png', from: [91, 141, 184], to: [220, 233, 244] },
  { key: '5eed0001-0a0d-4e11-8a01-000000000002.png', from: [201, 135, 74], to: [246, 230, 210] },
  { key: '5eed0001-0a0d-4e11-8a01-000000000003.png', from: [122, 154, 92], to: [228, 240, 218] },
  { key: '5eed0001-0a0d-4e11-8a01-000000000004.png', from: [154, 111, 176], to: [236, 226, 242] },
  { key: '5eed0001-0a0d-4e11-8a01-000000000005.png', from: [184, 91, 91], to: [244, 222, 222] },
]

/**
 * The key is fixed, so a later seed finds the file already in the media folder and leaves it
 * alone.
 */
export const VOICE_KEY = '5eed0001-0a0d-4e11-8a01-0000000000a1.mp3'
/**
 * Sets both the length of the encoded chime and the voiceSecs stored beside each use of it, so the
 * two agree.
 */
const VOICE_SECS = 3

// A real MP3 (a fading two-tone chime, mono 16 kHz at 32 kbps, as the app records),
// so that the players have something to play. Encoding it takes longer than
// the rest of a start: it is encoded once and kept beside the installed packages.
const VOICE_CACHE = fileURLToPath(new URL('../../../../node_modules/.cache/tolvane-standin/chime-16k-32kbps.mp3', import.meta.url))
/**
 * Filled at the first call and kept for the life of the process, so that the file on disk is read
 * once at most.
 */
let voiceMp3Cache: Buffer | undefined
function voiceMp3(): Buffer {
  voiceMp3Cache ??= keptChime()
  return voiceMp3Cache
}

/**
 * The kept file is used whatever it holds: after a change to encodeChime the old sound goes on
 * being served until the file is deleted or VOICE_CACHE gets another name.
 */
function keptChime(): Buffer {
  // A failed read of any kind counts as no kept file and leads to encoding; a failure while
  // writing the new file, however, is thrown to the caller.
  try {
    return readFileSync(VOICE_CACHE)
  } catch {
    const mp3 = encodeChime()
    mkdirSync(dirname(VOICE_CACHE), { recursive: true })
    // Written aside and moved in, so that a seed running beside this one never reads half a file.
    const aside = `${VOICE_CACHE}.${process.pid}`
    // The process id in the name keeps two seeds from writing the same temporary file, and the
    // shared folder keeps the rename within one file system. If both encode, the later rename
    // replaces the earlier file with the same sound.
    writeFileSync(aside, mp3)
    renameSync(aside, VOICE_CACHE)
    return mp3
  }
}

function encodeChime(): Buffer {
  const rate = 16_000
  // The arguments are channels, sample rate and kilobits per second; the rate has to match the one
  // used to compute the samples below.
  const encoder = new Mp3Encoder(1, rate, 32)
  // One signed 16-bit sample per step: 16,000 × 3 = 48,000 samples.
  const pcm = new Int16Array(rate * VOICE_SECS)
  for (let i = 0; i < pcm.length; i++) {
    const t = i / rate
    // The first half of each second sounds at 523.25 Hz and the second half at 659.25 Hz. Sample
    // 8,000 is t = 0.5, the first of the higher tone.
    const tone = t % 1 < 0.5 ? 523.25 : 659.25
    // The fade starts afresh every half second, falling from 5000 to about 1,116 (a factor of
    // e^-1.5), so each tone is struck anew. The peak of 5000 stays well inside the 16-bit limit of
    // 32,767.
    pcm[i] = Math.round(5000 * Math.sin(2 * Math.PI * tone * t) * Math.exp(-3 * (t % 0.5)))
  }
  // The encoder holds back samples until a frame is full, so flush has to follow encodeBuffer to
  // get the end of the sound. Offset and length are passed because a part may be a view on a
  // larger buffer, whose other bytes must not get into the file.
  return Buffer.concat([encoder.encodeBuffer(pcm), encoder.flush()].map((part) => Buffer.from(part.buffer, part.byteOffset, part.length)))
}

/** Writes the seed's pictures and voice note into the media folder beside the database; returns their addresses. */
function writeMedia(db: Db): { pictures: string[]; voice: string } {
  // db.name is the path of the database file, so each database folder has its own media folder.
  const mediaDir = join(dirname(db.name), 'media')
  mkdirSync(mediaDir, { recursive: true })
  ensureSamplePictures(mediaDir, pictures)
  const voicePath = mediaPath(mediaDir, VOICE_KEY)
  // The existence check comes before voiceMp3(), so a folder that already has the note costs
  // neither reading nor encoding. When mediaPath gives no path nothing is written, though the
  // address is still returned.
  if (voicePath && !existsSync(voicePath)) writeFileSync(voicePath, voiceMp3())
  // Keys are appended to the base as it stands, with no separator added, so mediaBase has to bring
  // its own ending.
  const base = loadConfig().mediaBase
  return { pictures: pictures.map(({ key }) => base + key), voice: base + VOICE_KEY }
}

// ---- seed data ----------------------------------------------------------------

const customerNames = [
  '张伟', '刘芳', '陈静', '杨洋', '赵磊', '黄敏', '周杰', '吴霞', '徐强', '孙倩',
  '胡斌', '朱琳', '高峰', '林娜', '何军', '郭丽', '马超', '罗婷', '梁涛', '宋佳',
]
const streets = ['朝阳区望京西园三区', '朝阳区双井富力城', '东城区和平里七区', '东城区东四十条', '朝阳区劲松八区', '海淀区万柳中路']
/**
 * Picked by order index modulo the length. With 7 problems against 20 customers, a customer who
 * comes round again gets a different problem. The empty text gives orders without a description.
 */
const problems = [
  '卫生间地面渗水到楼下，需要重做防水',
  '厨房水槽下水管漏水，柜子底板已泡坏',
  '客厅墙面开裂掉皮，想重新刮腻子刷漆',
  '老房电路老化，插座经常跳闸',
  '阳台推拉门变形关不严，需要维修或更换',
  '热水器安装位置要改，墙面要开槽走管',
  '',
]
const visitReasons = ['客户要求上门查看漏水点', '需要现场测量尺寸', '确认墙面开裂原因', '客户不会描述问题，需上门勘察']
const weathers = ['晴 12~24℃', '多云 10~21℃', '小雨 9~15℃', '阴 11~18℃']
/**
 * The empty text yields journal entries that carry no words, for screens that have to cope with
 * them.
 */
const logTexts = [
  '今天拆除旧地砖，清理垃圾，检查原防水层。',
  '完成水管改造，打压测试半小时无渗漏。',
  '刷第一遍防水涂料，明天刷第二遍。',
  '闭水试验开始，48小时后检查楼下。',
  '铺贴墙砖，阴阳角已收口。',
  '',
]
const guidance = [
  '注意阴角处多刷一遍防水，不要漏刷。',
  '打压测试的照片记得上传。',
  '垃圾当天清走，不要堆在楼道。',
  '明天和业主确认一下瓷砖颜色。',
  '进度不错，注意成品保护。',
  '闭水试验要拍照留底。',
]

/**
 * The unique index on mobile and role means one row at most. A missing member stops the seed with
 * a message naming the pair, instead of letting an undefined id reach the inserts.
 */
function memberId(db: Db, mobile: string, role: RoleCode): number {
  const row = db.prepare<[string, number], { id: number }>('SELECT id FROM members WHERE mobile = ? AND role = ?').get(mobile, role)
  if (!row) throw new Error(`orders seed: no member ${mobile} with role ${role}`)
  return row.id
}

/**
 * Left-out fields have defaults in addOrder: ids become null and flags 0, but a missing booked
 * counts as booked, and a missing hasScheme is worked out from the status.
 */
interface SeedOrder {
  status: StatusCode
  leaderId: number | null
  storageId?: number | null
  supervisorId?: number | null
  estateId?: number | null
  preOrderId?: number | null
  hasScheme?: boolean
  materialsReady?: boolean
  needModify?: boolean
  booked?: boolean
}

function seed(db: Db): void {
  // Taken once, so that all seeded times are measured from the same instant.
  const now = Date.now()
  // Comes first because the orders and journals below store the addresses it returns.
  const media = writeMedia(db)
  const leader = memberId(db, '13800000003', ROLE.teamLeader)
  const worker = memberId(db, '13800000004', ROLE.worker)
  const supervisor = memberId(db, '13800000005', ROLE.supervisor)
  const storage = memberId(db, '13800000006', ROLE.materialsKeeper)
  const staff = memberId(db, '13800000007', ROLE.shopStaff)
  const shop = memberId(db, '13800000010', ROLE.shopManager)
  const otherLeader = memberId(db, '13800000034', ROLE.teamLeader)
  const otherWorker = memberId(db, '13800000034', ROLE.worker)
  // The order matters: the first and the third entry are tied together as leader and team member
  // below.
  const estates = [
    memberId(db, '13800000008', ROLE.estateManager),
    memberId(db, '13800000009', ROLE.estateManagerToo),
    memberId(db, '13800000011', ROLE.estateStaff),
  ]

  // The same table holds teams of every kind: the shop manager and an estate manager stand in
  // leaderId just as the team leader does.
  const team = db.prepare('INSERT INTO team_members (leaderId, memberId, createTime) VALUES (?, ?, ?)')
  team.run(leader, worker, now - 300 * DAY)
  team.run(leader, otherWorker, now - 200 * DAY)
  team.run(shop, staff, now - 250 * DAY)
  team.run(estates[0], estates[2], now - 180 * DAY)

  const insertCustomer = db.prepare('INSERT INTO customers (contacts, mobile, createTime) VALUES (?, ?, ?)')
  const insertAddress = db.prepare('INSERT INTO addresses (customerId, address) VALUES (?, ?)')
  // Customers date from 400 to 381 days ago, well before the oldest order at 30 days. Their
  // mobiles run from 13912345000 to 13912345703 in steps of 37, so none repeats.
  const customers = customerNames.map((name, i) => {
    // The driver may type the row id as number or bigint; Number() settles it for use as a key in
    // later inserts.
    const id = Number(insertCustomer.run(name, `1391234${String(5000 + i * 37).padStart(4, '0')}`, now - (400 - i) * DAY).lastInsertRowid)
    // Customer i = 7 gets the street at index 1, building 8, unit 4 and room 122 (101 + 7 × 3).
    const addressId = Number(insertAddress.run(id, `北京市${streets[i % streets.length]}${(i % 9) + 1}号楼${(i % 4) + 1}单元${101 + i * 3}室`).lastInsertRowid)
    return { id, addressId }
  })

  // The id is given explicitly, unlike in the other inserts, and activeTime is left out, so the
  // trigger fills it from createTime.
  const insertOrder = db.prepare(`INSERT INTO work_orders
    (id, customerId, addressId, status, problemDesc, voice, voiceSecs, leaderId, storageId, supervisorId, estateId,
     preOrderId, needModify, hasScheme, quoted, materialsReady, appointTime, createTime)
    VALUES (@id, @customerId, @addressId, @status, @problemDesc, @voice, @voiceSecs, @leaderId, @storageId, @supervisorId, @estateId,
     @preOrderId, @needModify, @hasScheme, @quoted, @materialsReady, @appointTime, @createTime)`)
  const insertPicture = db.prepare('INSERT INTO order_pictures (orderId, url, sort) VALUES (?, ?, ?)')
  // Readable four-digit order numbers, so that no seeded number is the start of another.
  let nextId = 1001
  // Counts every order across all the groups below. Since the variations depend on it, an order
  // group inserted early shifts customers, problems, pictures and times of all later ones.
  let n = 0
  // Adds one order with its pictures and returns its number, which callers need for ties, visits
  // and after-sale links. The customer and the address are taken together, so an order stands at
  // an address of its own customer.
  const addOrder = (o: SeedOrder): number => {
    const id = nextId++
    const i = n++
    const customer = customers[i % customers.length]
    // Orders lie six hours apart, the first 30 days ago. The seed makes 116, so the last (i = 115)
    // is 30 hours old; beyond 120 orders the time would no longer lie in the past.
    const createTime = now - (120 - i) * 6 * HOUR
    // Two values rest on the status: quoted compares codes by number, so it needs them to rise
    // along the stages, with closed taken out by name. With ??, a hasScheme of false is kept and
    // only a missing one is derived. A booked visit falls 81 hours after creation, so old orders
    // have it behind them and the newest ahead.
    insertOrder.run({
      id,
      customerId: customer.id,
      addressId: customer.addressId,
      status: o.status,
      problemDesc: problems[i % problems.length],
      // Every fourth order carries the customer's voice note.
      voice: i % 4 === 0 ? media.voice : '',
      voiceSecs: i % 4 === 0 ? VOICE_SECS : 0,
      leaderId: o.leaderId,
      storageId: o.storageId ?? null,
      supervisorId: o.supervisorId ?? null,
      estateId: o.estateId ?? null,
      preOrderId: o.preOrderId ?? null,
      needModify: o.needModify ? 1 : 0,
      hasScheme: (o.hasScheme ?? isIn(o.status, SCHEME_DRAWN)) ? 1 : 0,
      quoted: o.status >= STATUS.purchase && o.status !== STATUS.closed ? 1 : 0,
      materialsReady: o.materialsReady ? 1 : 0,
      appointTime: o.booked === false ? null : createTime + 3 * DAY + 9 * HOUR,
      createTime,
    })
    // Two orders of three have pictures, one to three of them.
    if (i % 3 !== 2) {
      // For i = 7 the bound is 7 % 3 + 7 % 2 = 2, so three pictures are added, at indexes 2, 3 and
      // 4. k also serves as the sort value, which keeps them in that order.
      for (let k = 0; k <= i % 3 + (i % 2); k++) insertPicture.run(id, media.pictures[(i + k) % media.pictures.length], k)
    }
    return id
  }

  // The team leader's orders: every status, with more rows than a page in each of his lists.
  const leaderOrder = (status: StatusCode, extra: Partial<SeedOrder> = {}) =>
    addOrder({ status, leaderId: leader, storageId: status >= STATUS.purchase ? storage : null, supervisorId: supervisor, ...extra })
  // Holds order numbers by status in order of creation. The slices further down depend on that
  // order to divide the orders between offers and accepted work.
  const byStatus = new Map<StatusCode, number[]>()
  // How many of the leader's orders stand in each status.
  const plan: [status: StatusCode, count: number][] = [
    [STATUS.scheme, 3], [STATUS.quotation, 3], [STATUS.purchase, 6], [STATUS.arranging, 10], [STATUS.building, 3], [STATUS.checking, 2],
    [STATUS.rectifying, 2], [STATUS.finalPayment, 2], [STATUS.paid, 2], [STATUS.settled, 3], [STATUS.closed, 2],
  ]
  // Within each status k varies the orders, odd and even or by a single position, so that one
  // status shows several situations, such as a closed order with a scheme and one without.
  for (const [status, count] of plan) {
    const ids: number[] = []
    for (let k = 0; k < count; k++) {
      ids.push(
        leaderOrder(status, {
          booked: isIn(status, VISIT_BOOKING) ? k % 2 === 1 : true,
          // Half of the orders waiting for workers have their materials ready; every later one has.
          materialsReady: status > STATUS.arranging || (status === STATUS.arranging && k % 2 === 0),
          needModify: status === STATUS.building && k === 1,
          hasScheme: status === STATUS.closed ? k === 0 : undefined,
        }),
      )
    }
    byStatus.set(status, ids)
  }
  // An empty list for a status not in the plan lets the spreads and slices below work without a
  // check.
  const ofStatus = (status: StatusCode) => byStatus.get(status) ?? []
  // Made after the loop because it points back to the first settled order. It is not entered in
  // byStatus, so the lists below have to name it separately.
  const afterSale = leaderOrder(STATUS.building, { preOrderId: ofStatus(STATUS.settled)[0], materialsReady: true })

  // The worker: offers to answer, and orders he is on.
  const insertWorker = db.prepare('INSERT INTO order_workers (orderId, workerId, standing, createTime) VALUES (?, ?, ?, ?)')
  const { arranging, building, checking, rectifying, finalPayment, paid, settled } = STATUS
  // Of the ten arranging orders, the first eight go here, the ninth to joined and the tenth to
  // neither. The two lists must not share an order, since order and worker together are the
  // primary key of order_workers.
  const offered = [...ofStatus(arranging).slice(0, 8), ofStatus(building)[0], ofStatus(checking)[0], ofStatus(rectifying)[0]]
  const joined = [
    ...ofStatus(arranging).slice(8, 9), ...ofStatus(building).slice(1), ...ofStatus(checking).slice(1), ...ofStatus(rectifying).slice(1),
    ...ofStatus(finalPayment), ...ofStatus(paid), ...ofStatus(settled), afterSale,
  ]
  // The eleven offers were made one to eleven hours ago, one per hour, so they have a definite
  // order.
  offered.forEach((id, k) => insertWorker.run(id, worker, STANDING.offered, now - (k + 1) * HOUR))
  // Accepted work starts 20 days back and goes one day further for each order, which sets it apart
  // from the fresh offers.
  joined.forEach((id, k) => insertWorker.run(id, worker, STANDING.accepted, now - (k + 20) * DAY))
  // Puts a second worker on these orders, next to the one from joined, so that some orders have
  // more than one person on site.
  for (const id of [...ofStatus(finalPayment), ...ofStatus(paid)]) insertWorker.run(id, otherWorker, STANDING.accepted, now - 30 * DAY)
  // The last order waiting for workers stays free of offers, for arranging a worker from scratch.

  // Visits for the shop: most already given to the staff member, some still to be given.
  const insertVisit = db.prepare('INSERT INTO order_visits (orderId, shopId, visitorId, visitReason, done, createTime) VALUES (?, ?, ?, ?, ?, ?)')
  // Sixteen visits still to be made: the first twelve have the staff member as visitor, the last
  // four have NULL. The orders go to the other leader, which leaves the first leader's counts in
  // the plan as they are.
  for (let k = 0; k < 16; k++) {
    const id = addOrder({ status: STATUS.scheme, leaderId: otherLeader, booked: false })
    insertVisit.run(id, shop, k < 12 ? staff : null, visitReasons[k % visitReasons.length], 0, now - k * HOUR)
  }
  for (let k = 0; k < 7; k++) {
    // The index k % 4 relies on the range holding at least four statuses. Only the first of these
    // seven orders is marked as needing a change.
    const id = addOrder({ status: statusRange(STATUS.quotation, STATUS.building)[k % 4], leaderId: otherLeader, booked: true, needModify: k === 0 })
    insertVisit.run(id, shop, staff, visitReasons[k % visitReasons.length], 1, now - (k + 10) * DAY)
  }

  // Property-company orders: for each member, more than a page of early ones and of later ones.
  for (const estateId of estates) {
    // Collects the numbers of this member's orders, so that a settled one among them can be found
    // for the after-sale order.
    const ids: number[] = []
    const early = statusRange(STATUS.scheme, STATUS.arranging)
    const later = statusRange(STATUS.building, STATUS.settled)
    // Each member gets 11 early and 6 later orders plus one after-sale order, 18 in all. The
    // statuses are cycled, and even positions have a booked visit.
    for (let k = 0; k < 11; k++) ids.push(addOrder({ status: early[k % early.length], leaderId: otherLeader, estateId, booked: k % 2 === 0 }))
    for (let k = 0; k < 6; k++) ids.push(addOrder({ status: later[k % later.length], leaderId: otherLeader, estateId, materialsReady: true }))
    // The numbers alone don't tell the status, so it is read back from the table. If the six later
    // orders did not reach the settled status, this would be undefined and the after-sale order
    // would be stored with a null preOrderId.
    const finished = ids.find((id) => (db.prepare('SELECT status FROM work_orders WHERE id = ?').get(id) as { status: number }).status === STATUS.settled)
    addOrder({ status: STATUS.building, leaderId: otherLeader, estateId, preOrderId: finished, materialsReady: true })
  }

  // The first number in orders gets the long journal, so here it is the first building order.
  // These are the stages in which work has begun, plus the after-sale order.
  seedLogs(db, {
    orders: [...ofStatus(building), ...ofStatus(checking), ...ofStatus(rectifying), ...ofStatus(finalPayment), ...ofStatus(paid), ...ofStatus(settled), afterSale],
    authors: [worker, otherWorker],
    commenters: [leader, supervisor],
    pictures: media.pictures,
    voice: media.voice,
    now,
  })
}

function seedLogs(
  db: Db,
  s: { orders: number[]; authors: number[]; commenters: number[]; pictures: string[]; voice: string; now: number },
): void {
  const insertLog = db.prepare(`INSERT INTO work_logs (orderId, memberId, progress, weather, content, pics, voice, voiceSecs, createTime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertComment = db.prepare(`INSERT INTO work_log_comments (logId, memberId, content, voice, voiceSecs, createTime)
    VALUES (?, ?, ?, ?, ?, ?)`)
  // o is the position of the order, not its number: it sets the length of the journal and shifts
  // its times.
  s.orders.forEach((orderId, o) => {
    // The first order has a long journal (more than two pages); the others a few entries.
    const entries = o === 0 ? 12 : 1 + (o % 3)
    for (let e = 0; e < entries; e++) {
      // Entries run from oldest to newest, one per day, ending one day before now. The shift of
      // one hour per order keeps different journals from sharing the same times.
      const time = s.now - (entries - e) * DAY - o * HOUR
      // Every third entry has no pictures; the others have one when e is even and two when it is
      // odd. For e = 3 the slice is 3 to 5, the last two of the five pictures, so the end never
      // passes the list.
      const pics = e % 3 === 2 ? '' : s.pictures.slice(e % 4, (e % 4) + 1 + (e % 2)).join(',')
      // Progress climbs evenly to 90 at the last entry: a journal of three shows 30, 60 and 90.
      // The id is kept because the comments below refer to it; the count in work_log_counts is
      // raised by the trigger.
      const logId = Number(
        insertLog.run(orderId, s.authors[e % s.authors.length], Math.min(100, Math.round(((e + 1) / entries) * 90)),
          weathers[e % weathers.length], logTexts[e % logTexts.length], pics, '', 0, time).lastInsertRowid,
      )
      // On the long journal: one entry with six comments and one with exactly five, for the fold.
      const comments = o === 0 && e === entries - 1 ? 6 : o === 0 && e === entries - 2 ? 5 : e % 2
      // Comments follow their entry at hourly steps. As the newest entry is at least a day old,
      // even the sixth comment still lies in the past.
      for (let c = 0; c < comments; c++) {
        // The second comment has both text and voice, the third voice alone, and the others text
        // alone, so a thread of three or more shows each combination.
        const withVoice = c === 1
        insertComment.run(logId, s.commenters[c % s.commenters.length], c === 2 ? '' : guidance[c % guidance.length],
          withVoice || c === 2 ? s.voice : '', withVoice || c === 2 ? VOICE_SECS : 0, time + (c + 1) * HOUR)
      }
    }
  })
}

/** A database made before the orders kept their activeTime or their journals' counts gets them, filled in. */
function upgrade(db: Db): void {
  const columns = (table: string) => db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all().map((c) => c.name)
  // False for an absent table as well, so on a new database nothing is altered and the schema
  // creates the column itself.
  const missing = (table: string) => {
    const names = columns(table)
    return names.length > 0 && !names.includes('activeTime')
  }
  // Orders come before their ties, because the next step copies activeTime from work_orders. The
  // fill reads order_activity, so that table must exist in a database with such orders.
  if (missing('work_orders')) {
    db.exec(`ALTER TABLE work_orders ADD COLUMN activeTime INTEGER;
      UPDATE work_orders SET activeTime = COALESCE((SELECT time FROM order_activity WHERE orderId = work_orders.id), createTime);`)
  }
  // Each table is checked on its own, so a repeated run skips those that already have the column.
  for (const table of ['order_workers', 'order_visits']) {
    if (!missing(table)) continue
    db.exec(`ALTER TABLE ${table} ADD COLUMN activeTime INTEGER;
      UPDATE ${table} SET activeTime = (SELECT activeTime FROM work_orders WHERE id = ${table}.orderId);`)
  }
  // Here too the step must precede the schema: once the schema had created an empty count table,
  // this test would fail and the existing entries would stay uncounted. Orders without entries get
  // no row; the trigger adds one with the first entry.
  if (columns('work_logs').length > 0 && columns('work_log_counts').length === 0) {
    db.exec(`CREATE TABLE work_log_counts (orderId INTEGER PRIMARY KEY REFERENCES work_orders (id) ON DELETE CASCADE, n INTEGER NOT NULL);
      INSERT INTO work_log_counts (orderId, n) SELECT orderId, COUNT(*) FROM work_logs GROUP BY orderId;`)
  }
}

/**
 * The one area of the three seeded here that has an upgrade beside its schema and seed.
 */
export const orders: Area = { name: 'orders', schema, seed, upgrade }
