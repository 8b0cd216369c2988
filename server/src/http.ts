import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { CallPath, ParamsOf as CallParams, RefusalOf, ReplyOf } from '../../contract/calls.ts'
import { LENGTHS, RANGES, lengthProblem, rangeProblem, type Bound } from '../../contract/limits.ts'
import type { Page as ListPage } from '../../contract/records.ts'
import { ACCOUNT } from '../../contract/rules.ts'
import { isWrite } from '../../contract/writes.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'
import type { MemberRecord } from './members.ts'
import { signRefusal } from './sign.ts'
import { memberOfToken } from './tokens.ts'
import { KEY_BAD, once, writeKeyOf } from './writeReplies.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false for a call under /api/ or /admin/ that the client sends without `sign`. */
    signed?: boolean
  }
}

/** Thrown inside a handler to answer `{ state: 'fail', err }`. */
export class Refusal extends Error {}

export interface Envelope {
  state?: string
  err?: string
  data?: unknown
  list?: unknown
  page?: unknown
  [field: string]: unknown
}

export const SERVER_ERROR = '服务器错误'

// ---- parameters -------------------------------------------------------------

const BAD = Symbol('bad')
const MISSING = Symbol('missing')

interface RuleDef<T> {
  parse(text: string): T | typeof BAD
  /** The value of an absent or empty parameter; MISSING makes it required. */
  empty: T | typeof MISSING
}

const required = <T>(parse: RuleDef<T>['parse']): RuleDef<T> => ({ parse, empty: MISSING })
const optional = <T, D>(parse: RuleDef<T>['parse'], empty: D): RuleDef<T | D> => ({ parse, empty })

const asText = (s: string) => s
const asInt = (s: string) => (/^-?\d{1,16}$/.test(s) && Number.isSafeInteger(Number(s)) ? Number(s) : BAD)
const asId = (s: string) => {
  const n = asInt(s)
  return n !== BAD && n > 0 ? n : BAD
}
const asNumber = (s: string) => (/^-?\d{1,15}(\.\d{1,6})?$/.test(s) ? Number(s) : BAD)
const asBool = (s: string) => (s === 'true' || s === '1' ? true : s === 'false' || s === '0' ? false : BAD)
const asMobile = (s: string) => (/^1\d{10}$/.test(s) ? s : BAD)
const asIds = (s: string) => {
  const ids = s.split(',').map(asId)
  return ids.includes(BAD) ? BAD : (ids as number[])
}

/** Values arrive trimmed; an empty value is treated as absent. */
export const rules = {
  text: required(asText),
  'text?': optional(asText, ''),
  int: required(asInt),
  'int?': optional(asInt, null),
  id: required(asId),
  'id?': optional(asId, null),
  number: required(asNumber),
  'number?': optional(asNumber, null),
  bool: optional(asBool, false),
  mobile: required(asMobile),
  'mobile?': optional(asMobile, ''),
  /** "1,2,3" */
  ids: required(asIds),
  'ids?': optional(asIds, [] as number[]),
  page: optional(asId, 1),
  pageSize: optional(asId, 10),
} satisfies Record<string, RuleDef<unknown>>

export type RuleName = keyof typeof rules
/**
 * A rule, or a rule with the Chinese name of the field for the error texts and
 * the bound of its length or range from the contract; without one a value
 * keeps to the bound of its rule.
 */
export type ParamSpec = RuleName | { rule: RuleName; label: string; bound?: Bound }

const RULE_BOUNDS: Partial<Record<RuleName, Bound>> = {
  text: LENGTHS.anyText,
  'text?': LENGTHS.anyText,
  'mobile?': LENGTHS.anyText,
  int: RANGES.anyNumber,
  'int?': RANGES.anyNumber,
  number: RANGES.anyNumber,
  'number?': RANGES.anyNumber,
  page: RANGES.pageNumber,
  pageSize: RANGES.pageSize,
}

/** The message for a parsed value outside its bound, or ''. */
function boundProblem(label: string, value: unknown, bound: Bound | undefined): string {
  if (!bound) return ''
  if (typeof value === 'string') return lengthProblem(label, value, bound)
  if (typeof value === 'number') return rangeProblem(label, value, bound)
  return ''
}
export type ParamSpecs = Record<string, ParamSpec>

type RuleOf<S> = S extends { rule: infer R } ? R : S
type ValueOf<R> = R extends RuleName ? ((typeof rules)[R] extends RuleDef<infer T> ? T : never) : never
export type ParamsOf<P extends ParamSpecs> = { [K in keyof P]: ValueOf<RuleOf<P[K]>> }

export const pageParams = { pageNumber: 'page', pageSize: 'pageSize' } as const satisfies ParamSpecs

/** Query and body merged (the body wins); names are kept as sent, dots included. */
export function requestParams(request: FastifyRequest): Record<string, unknown> {
  const query = isRecord(request.query) ? request.query : {}
  const body = isRecord(request.body) ? request.body : {}
  return { ...query, ...body }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
}

/** The text of a parameter value, or BAD for a value that cannot be one (an object). */
function scalar(value: unknown): string | typeof BAD {
  if (Array.isArray(value)) return value.length ? scalar(value[value.length - 1]) : ''
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return BAD
}

export function parseParams<P extends ParamSpecs>(
  specs: P,
  raw: Record<string, unknown>,
): { params: ParamsOf<P> } | { err: string } {
  const params: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(specs)) {
    const { rule, label, bound } = typeof spec === 'string' ? { rule: spec, label: `参数${name}`, bound: undefined } : spec
    const def: RuleDef<unknown> = rules[rule]
    const text = scalar(raw[name])
    if (text === BAD) return { err: `${label}格式不正确` }
    const trimmed = text.trim()
    if (trimmed === '') {
      if (def.empty === MISSING) return { err: `${label}不能为空` }
      params[name] = def.empty
      continue
    }
    const value = def.parse(trimmed)
    if (value === BAD) return { err: `${label}格式不正确` }
    const problem = boundProblem(label, value, bound ?? RULE_BOUNDS[rule])
    if (problem) return { err: problem }
    params[name] = value
  }
  return { params: params as ParamsOf<P> }
}

// ---- calls ------------------------------------------------------------------

/** true: any signed-in member; a list: members of these roles only. */
export type MemberOption = boolean | readonly number[]

export interface CallOptions<P extends ParamSpecs, M extends MemberOption> {
  params?: P
  member?: M
  /** Also served to a member whose profile is incomplete. */
  allowIncomplete?: boolean
  signed?: boolean
}

export interface CallContext<P extends ParamSpecs, M extends MemberOption> {
  params: ParamsOf<P>
  member: M extends true | readonly number[] ? MemberRecord : null
  db: Db
  app: FastifyInstance
  request: FastifyRequest
  reply: FastifyReply
  /** The request's time by the app's clock, ms since the epoch. */
  now: number
  refuse(err: string): never
}

/** What a handler returns: the reply the call map records, or a refusal with its fields. */
export type CallResult<Path extends CallPath> =
  | (keyof ReplyOf<Path> extends never ? void : ReplyOf<Path>)
  | ({ state: 'fail'; err: string } & Partial<RefusalOf<Path>>)

export type CallHandler<P extends ParamSpecs, M extends MemberOption, Path extends CallPath> = (
  ctx: CallContext<P, M>,
) => CallResult<Path> | Promise<CallResult<Path>>

/** The parameters a call declares: exactly those the call map gives it, each with its rule. */
export type SpecsOf<Path extends CallPath, S> = S & { [K in keyof CallParams<Path>]-?: ParamSpec } & Record<Exclude<keyof S, keyof CallParams<Path>>, never>

export const NEED_LOGIN: Envelope = { state: 'needLogin', err: '请先登录' }

/**
 * Declares one call of the service, typed from the call map: its parameters
 * are the map's, and its handler returns the reply the map records.
 */
export function defineCall<Path extends CallPath, const P extends ParamSpecs = Record<never, ParamSpec>, const M extends MemberOption = false>(
  app: FastifyInstance,
  path: Path,
  options: CallOptions<SpecsOf<Path, P>, M>,
  handler: CallHandler<P, M, Path>,
): void {
  routeCall<P, M>(app, path, options, handler as (ctx: CallContext<P, M>) => Envelope | void | Promise<Envelope | void>)
}

/**
 * Answers `path` on GET (query) and POST (urlencoded or JSON body) with a
 * response envelope; `state` is "ok" unless the handler sets it.
 */
export function routeCall<const P extends ParamSpecs, const M extends MemberOption>(
  app: FastifyInstance,
  path: string,
  options: CallOptions<P, M>,
  handler: (ctx: CallContext<P, M>) => Envelope | void | Promise<Envelope | void>,
): void {
  const specs = (options.params ?? {}) as P
  app.route({
    method: ['GET', 'POST'],
    url: path,
    config: { signed: options.signed ?? true },
    handler: async (request, reply): Promise<Envelope> => {
      const db = request.server.db
      const now = request.server.now()
      const raw = requestParams(request)

      let member: MemberRecord | null = null
      if (options.member) {
        const token = scalar(raw.token)
        const record = token === BAD ? undefined : memberOfToken(db, token, now)
        if (!record) return NEED_LOGIN
        if (record.status === ACCOUNT.mustComplete && !options.allowIncomplete) return { state: 'needPerfect', data: record }
        if (Array.isArray(options.member) && !options.member.includes(record.role)) {
          return { state: 'fail', err: '没有操作权限' }
        }
        member = record
      }

      const answer = async (): Promise<Envelope> => {
        const parsed = parseParams(specs, raw)
        if ('err' in parsed) return { state: 'fail', err: parsed.err }
        try {
          const result: Envelope | void = await handler({
            params: parsed.params,
            member: member as CallContext<P, M>['member'],
            db,
            app: request.server,
            request,
            reply,
            now,
            refuse(err) {
              throw new Refusal(err)
            },
          })
          return { state: 'ok', ...result }
        } catch (error) {
          if (error instanceof Refusal) return { state: 'fail', err: error.message }
          request.log.error({ err: error, path }, 'call failed')
          return { state: 'fail', err: SERVER_ERROR }
        }
      }
      const key = isWrite(path) ? writeKeyOf(raw) : undefined
      // A write whose key cannot be kept would be done again on every resend: it is not done at all.
      if (key === false) return { state: 'fail', err: KEY_BAD }
      return key ? once(db, { memberId: member?.id ?? 0, path, key, now }, raw, answer, (res) => res.err !== SERVER_ERROR) : answer()
    },
  })
}

// ---- paging -----------------------------------------------------------------

/** A page of a list as the stand-in serves it: every count the app may read is filled in. */
export type Page<T> = Required<ListPage<T>>

export const MAX_PAGE_SIZE = RANGES.pageSize.max

interface RowQuery {
  /** A fixed text; every value goes in `args`. */
  sql: string
  args: unknown[]
  /** A query on the same `args` that counts the rows of `sql` without building them. */
  countSql?: string
  /** Rows come as arrays of the columns in their order: SQLite builds them at a fraction of an object's cost. */
  raw?: boolean
}

/**
 * A page read by its keys: `keySql` gives the keys of the rows in their order
 * from an index alone, so that a deep page skips index entries, not built
 * rows, and costs about what the first page does. `sql` then builds the rows
 * of a page's keys, given as a JSON array, its one argument; each row's first
 * column is its key, and the rows come in the order of their keys.
 */
interface KeyedQuery extends RowQuery {
  keySql: string
  countSql: string
}

export type PageQuery = RowQuery | KeyedQuery

/** Keys of a page in a JSON array, for `IN (SELECT value FROM json_each(?))`. */
export const PAGE_KEYS = 'SELECT value FROM json_each(?)'

/**
 * The text of a page of `sql`, its offset the one argument after the query's own.
 * The size goes in as a number of the text: SQLite compiles a statement afresh each
 * time a value is bound to its LIMIT, which made a page cost twice what reading it
 * does. Sizes run up to MAX_PAGE_SIZE, so a query has at most that many texts.
 */
export const pageSql = (sql: string, size: number) => `${sql} LIMIT ${size} OFFSET ?`

function pageByKeys(db: Db, query: KeyedQuery, size: number, offset: number): unknown[] {
  const keys = prepared(db, pageSql(query.keySql, size)).pluck().all(...query.args, offset)
  if (!keys.length) return []
  const rows = prepared(db, query.sql).raw(query.raw ?? false).all(JSON.stringify(keys)) as (unknown[] | Record<string, unknown>)[]
  const byKey = new Map(rows.map((row) => [Array.isArray(row) ? row[0] : Object.values(row)[0], row]))
  return keys.map((key) => byKey.get(key)).filter((row) => row !== undefined)
}

/** One page of a query's rows. */
export function paged<Row, T = Row>(
  db: Db,
  query: PageQuery,
  pageNumber: number,
  pageSize: number,
  map?: (row: Row) => T,
): Page<T> {
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.trunc(pageSize) || 1))
  const number = Math.max(1, Math.trunc(pageNumber) || 1)
  const { sql, args } = query
  const { n } = prepared(db, query.countSql ?? `SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }
  const offset = (number - 1) * size
  const rows = ('keySql' in query ? pageByKeys(db, query, size, offset) : prepared(db, pageSql(sql, size)).raw(query.raw ?? false).all(...args, offset)) as Row[]
  const totalPage = Math.ceil(n / size)
  return {
    list: map ? rows.map(map) : (rows as unknown as T[]),
    pageNumber: number,
    pageSize: size,
    totalRow: n,
    totalPage,
    firstPage: number === 1,
    lastPage: number >= totalPage,
  }
}

// ---- app-wide hooks ---------------------------------------------------------

export function isCallPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/admin/')
}

/** preHandler hook: every call under /api/ and /admin/ carries a valid sign. */
export function signCheck(secret: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isCallPath(request.url) || request.routeOptions.config.signed === false) return
    const raw = requestParams(request)
    const refusal = signRefusal(scalar(raw.timestamp), scalar(raw.sign), secret, request.server.now())
    if (refusal) return reply.send({ state: 'fail', err: refusal } satisfies Envelope)
  }
}

/** Whatever goes wrong, the client gets JSON, never an HTML page. */
export function installEnvelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    let err = SERVER_ERROR
    if (error instanceof Refusal) err = error.message
    else if (status === 413) err = '请求内容过大'
    else if (status >= 400 && status < 500) err = '请求格式错误'
    else request.log.error(error)
    const code = isCallPath(request.url) || error instanceof Refusal ? 200 : status
    return reply.code(code).send({ state: 'fail', err } satisfies Envelope)
  })
  app.setNotFoundHandler((request, reply) => {
    const err = isCallPath(request.url) ? '接口不存在' : '页面不存在'
    return reply.code(404).send({ state: 'fail', err } satisfies Envelope)
  })
}

// ---- logging ----------------------------------------------------------------

/** Query parameters that let whoever reads them act as the member (or sign as the app), and personal data. */
const LOG_HIDDEN = new Set(['token', 'msgCode', 'sign', 'clientId', 'x.clientId', 'x.idNum'])

/** The request's address as the log shows it: the credentials that calls carry in the query blanked out. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = new URLSearchParams(url.slice(at + 1))
  for (const name of new Set(query.keys())) if (LOG_HIDDEN.has(name)) query.set(name, '***')
  return `${url.slice(0, at)}?${query.toString().replaceAll('%2A', '*')}`
}

export const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  }),
}
