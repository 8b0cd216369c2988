/*
 * Defines the tables of a work order's repair scheme and seeds one for each order marked
 * hasScheme. The order's problem text selects a template, the template becomes a draft, and
 * saveScheme stores the draft under the order's id. Company orders that have reached construction
 * are then marked as having made their second payment. Work orders, and the members they name as
 * estate, must be in place before the seed runs.
 */
import { ESTATE_ROLES, STATUS, statusRange } from '../../../../contract/rules.ts'
import { markSecondPaid, saveScheme, type SchemeDraft } from '../../schemes.ts'
import type { Area, Db } from '../types.ts'

/**
 * Texts, groups and materials hang on the order_schemes row, and items hang on their group. With
 * foreign keys enforced, deleting a work order therefore removes its whole scheme, while a text,
 * group or material cannot be inserted before its order_schemes row. The sort columns keep the
 * order within a list, and the indexes end in sort to serve reads in that order.
 */
const schema = `
-- Amounts in fen. isCompany: the customer is a company, which pays in three stages.
CREATE TABLE IF NOT EXISTS order_schemes (
  orderId INTEGER PRIMARY KEY REFERENCES work_orders (id) ON DELETE CASCADE,
  reasonAnalysis TEXT NOT NULL DEFAULT '',
  totalFen INTEGER NOT NULL,
  taxFen INTEGER NOT NULL,
  firstPayFen INTEGER NOT NULL,
  secPayFen INTEGER NOT NULL,
  lastPayFen INTEGER NOT NULL,
  isCompany INTEGER NOT NULL DEFAULT 0,
  isSecPaid INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL
);

-- kind: "basis", on what the scheme was drawn up; "acceptance", the acceptance and maintenance terms.
CREATE TABLE IF NOT EXISTS scheme_texts (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES order_schemes (orderId) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('basis', 'acceptance')),
  sort INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS scheme_texts_order ON scheme_texts (orderId, kind, sort);

CREATE TABLE IF NOT EXISTS scheme_groups (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES order_schemes (orderId) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  totalFen INTEGER NOT NULL,
  taxFen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS scheme_groups_order ON scheme_groups (orderId, sort);

CREATE TABLE IF NOT EXISTS scheme_items (
  id INTEGER PRIMARY KEY,
  groupId INTEGER NOT NULL REFERENCES scheme_groups (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  quantity REAL NOT NULL,
  unit TEXT NOT NULL,
  salePriceFen INTEGER NOT NULL,
  totalFen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS scheme_items_group ON scheme_items (groupId, sort);

CREATE TABLE IF NOT EXISTS scheme_materials (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES order_schemes (orderId) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  unit TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS scheme_materials_order ON scheme_materials (orderId, sort);
`

/**
 * The four templates share this array and the next one by reference, and draftOf passes the same
 * arrays on. Changing one in place would change every template and every draft made from them.
 */
const BASIS = ['《住宅室内装饰装修工程质量验收规范》', '现场勘察记录及照片', '业主提出的维修要求']
const ACCEPTANCE = ['完工后由业主现场验收，合格后签字确认', '维修部位质保两年，质保期内非人为损坏免费维修', '隐蔽工程留存影像资料备查']

/**
 * isCompany is left out because it depends on the order, not on the problem; draftOf adds it. The
 * keywords serve only to choose a template and never reach the draft.
 */
type Template = Omit<SchemeDraft, 'isCompany'> & { keywords: string[] }

/** Scheme templates by the problem they answer; the last one answers any problem. */
export const SCHEME_TEMPLATES: Template[] = [
  {
    keywords: ['防水', '渗水'],
    reasonAnalysis: '原防水层老化开裂，地漏与墙角处未做加强层，水沿裂缝渗到楼板。',
    basis: BASIS,
    groups: [
      {
        title: '拆除工程',
        items: [
          { name: '拆除地面瓷砖', remark: '露出原防水层，便于检查渗漏点', quantity: 6.5, unit: '㎡', salePrice: 35 },
          { name: '垃圾清运', remark: '拆除垃圾装袋运至指定地点', quantity: 1, unit: '项', salePrice: 200 },
        ],
      },
      {
        title: '防水工程',
        items: [
          { name: '刷聚氨酯防水涂料', remark: '地面满刷两遍，墙面上翻30厘米', quantity: 9.8, unit: '㎡', salePrice: 85 },
          { name: '闭水试验', remark: '蓄水48小时，检查楼下无渗漏', quantity: 1, unit: '次', salePrice: 150 },
          { name: '铺贴地砖', remark: '恢复地面，找坡至地漏', quantity: 6.5, unit: '㎡', salePrice: 95.5 },
        ],
      },
    ],
    materials: [
      { name: '聚氨酯防水涂料', unit: '桶' },
      { name: '防水加强布', unit: '卷' },
      { name: '瓷砖胶', unit: '袋' },
    ],
    acceptance: ACCEPTANCE,
  },
  {
    keywords: ['水管', '水槽', '漏水', '热水器'],
    reasonAnalysis: '下水管接头老化松动，密封圈失效，长期滴漏泡坏柜体。',
    basis: BASIS,
    groups: [
      {
        title: '管路工程',
        items: [
          { name: '更换下水管', remark: '拆除旧管，更换PVC下水管及接头', quantity: 2, unit: '米', salePrice: 60 },
          { name: '更换角阀', remark: '更换冷热水角阀，防止渗漏', quantity: 2, unit: '个', salePrice: 45 },
          { name: '打压测试', remark: '0.8MPa保压30分钟无渗漏', quantity: 1, unit: '次', salePrice: 80 },
        ],
      },
    ],
    materials: [
      { name: 'PVC下水管', unit: '根' },
      { name: '角阀', unit: '个' },
    ],
    acceptance: ACCEPTANCE,
  },
  {
    keywords: ['墙面', '腻子', '刷漆'],
    reasonAnalysis: '墙面基层受潮，腻子层与基层粘结失效，出现开裂起皮。',
    basis: BASIS,
    groups: [
      {
        title: '墙面工程',
        items: [
          { name: '铲除旧腻子', remark: '铲至基层，清理浮灰', quantity: 32, unit: '㎡', salePrice: 12 },
          { name: '挂网刮腻子', remark: '开裂处挂网，满刮两遍耐水腻子', quantity: 32, unit: '㎡', salePrice: 28 },
          { name: '刷乳胶漆', remark: '一底两面', quantity: 32, unit: '㎡', salePrice: 22 },
        ],
      },
    ],
    materials: [
      { name: '耐水腻子', unit: '袋' },
      { name: '乳胶漆', unit: '桶' },
      { name: '网格布', unit: '卷' },
    ],
    acceptance: ACCEPTANCE,
  },
  {
    keywords: [],
    reasonAnalysis: '部件长期使用磨损老化，需要更换并重新调试。',
    basis: BASIS,
    groups: [
      {
        title: '维修工程',
        items: [
          { name: '现场检测', remark: '找出故障部位并确认维修方案', quantity: 1, unit: '次', salePrice: 100 },
          { name: '更换损坏部件', remark: '按原规格更换', quantity: 3, unit: '个', salePrice: 68 },
          { name: '调试及清理', remark: '恢复正常使用并清理现场', quantity: 1, unit: '项', salePrice: 120 },
        ],
      },
    ],
    materials: [{ name: '配件', unit: '套' }],
    acceptance: ACCEPTANCE,
  },
]

/** The template that answers a problem. */
export function templateFor(problemDesc: string): Template {
  // The first template with a matching word wins, so array order is priority: a text with both 渗水
  // and 水槽 gets the waterproofing template, not the pipe one. The last template has no keywords,
  // and some() on an empty list is false, so it is reached only through the fallback, as it is for
  // an empty text. A new template must go before it.
  return SCHEME_TEMPLATES.find((t) => t.keywords.some((word) => problemDesc.includes(word))) ?? SCHEME_TEMPLATES[SCHEME_TEMPLATES.length - 1]
}

/**
 * Builds the draft field by field so that keywords stay behind. A field added to SchemeDraft has
 * to be named here too. The copy is shallow: groups, materials and texts are still the template's
 * own objects.
 */
export function draftOf(template: Template, isCompany: boolean): SchemeDraft {
  const { reasonAnalysis, basis, groups, materials, acceptance } = template
  return { reasonAnalysis, basis, groups, materials, acceptance, isCompany }
}

// A company has made its second payment once construction began.
const SECOND_PAID = statusRange(STATUS.building, STATUS.settled)

function seed(db: Db): void {
  // The left join keeps orders that have no estate member; their estateRole is null, which the
  // company test below checks before looking the role up. Ordering by id makes the position i, and
  // so the choice of companies, repeatable for the same data.
  const orders = db
    .prepare(
      `SELECT o.id, o.status, o.problemDesc, o.createTime, e.role AS estateRole FROM work_orders o
       LEFT JOIN members e ON e.id = o.estateId WHERE o.hasScheme = 1 ORDER BY o.id`,
    )
    .all() as { id: number; status: number; problemDesc: string; createTime: number; estateRole: number | null }[]
  // The position i counts all the listed orders, property companies' included, so positions 1, 6,
  // 11 and so on are company orders whatever their estate role.
  orders.forEach((order, i) => {
    // Property companies' orders are companies' orders; so is every fifth of the others.
    const isCompany = (order.estateRole !== null && (ESTATE_ROLES as readonly number[]).includes(order.estateRole)) || i % 5 === 1
    // The scheme takes the order's own creation time instead of the time of seeding.
    saveScheme(db, order.id, draftOf(templateFor(order.problemDesc), isCompany), order.createTime)
    // This must follow saveScheme, since isSecPaid is a column of the scheme's row. Orders of
    // private customers are never marked, whatever their status.
    if (isCompany && (SECOND_PAID as readonly number[]).includes(order.status)) markSecondPaid(db, order.id)
  })
}

export const scheme: Area = { name: 'scheme', schema, seed }
