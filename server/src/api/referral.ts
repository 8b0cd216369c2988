import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SHARE_PAGE, SHARE_PICTURE } from '../../../contract/referral.ts'
import { ACCOUNT, REFERRAL } from '../../../contract/rules.ts'
import { memberCounters } from '../counters.ts'
import { defineCall, pageParams } from '../http.ts'
import { memberRecord, membersByMobile, type MemberRecord } from '../members.ts'
import { checkPicture, checkRealName } from '../profiles.ts'
import { bindClient } from '../push.ts'
import { becomeDistributor, distributorOf, referredPage, referrerProblem, spreadPage } from '../referrals.ts'
import { codeProblem, useUpCode } from '../smsCodes.ts'
import { issueToken } from '../tokens.ts'

const MOBILE = /^1[3-9]\d{9}$/
const NOT_DISTRIBUTOR = '请先加入分销员'
const ID = /^\d{1,16}$/

/** The service's base address as the caller reached it. */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

const shareLink = (origin: string, id: number) => `${origin}${SHARE_PAGE}?id=${id}`

/** The referral pages are a distributor's own. */
function distributorOnly(member: MemberRecord, refuse: (err: string) => never) {
  if (!member.isDistributor) refuse(NOT_DISTRIBUTOR)
}

export default async function referralApi(app: FastifyInstance): Promise<void> {
  defineCall(app, '/api/member/myQrcode', { member: REFERRAL.joins }, ({ member, request, refuse }) => {
    distributorOnly(member, refuse)
    return { data: { id: member.id, qrcode: `${originOf(request)}${SHARE_PICTURE}?id=${member.id}` } }
  })

  defineCall(app, '/api/member/speardList', { member: REFERRAL.joins, params: pageParams }, ({ db, member, params, refuse }) => {
    distributorOnly(member, refuse)
    return { page: referredPage(db, member.id, params.pageNumber, params.pageSize) }
  })

  defineCall(app, '/api/spreadRecord/list', { member: REFERRAL.joins, params: pageParams }, ({ db, member, params, refuse }) => {
    distributorOnly(member, refuse)
    return { page: spreadPage(db, member.id, params.pageNumber, params.pageSize) }
  })

  defineCall(
    app,
    '/api/member/joinDistribution',
    { member: REFERRAL.joins, params: { inviteCode: { rule: 'id', label: '邀请码' }, clientId: 'text?' } },
    ({ db, member, params, now, refuse }) => {
      const problem = referrerProblem(db, params.inviteCode, member.id)
      if (problem) refuse(problem)
      // A member who joined already keeps the referrer he joined with.
      if (member.isDistributor) return
      db.transaction(() => {
        becomeDistributor(db, member.id, params.inviteCode, now)
        if (params.clientId) bindClient(db, params.clientId, member.id, now)
      })()
    },
  )

  // A newcomer registers and is signed in at once, as a referral member who distributes.
  defineCall(
    app,
    '/api/member/registDistribution',
    {
      params: {
        headerImgUrl: { rule: 'text', label: '头像图片' },
        mobile: { rule: 'text', label: '手机号' },
        msgCode: { rule: 'text', label: '验证码' },
        realName: { rule: 'text', label: '真实姓名' },
        inviteCode: { rule: 'id', label: '邀请码' },
        clientId: 'text?',
      },
    },
    ({ db, app, params, now, refuse }) => {
      const headerImgUrl = checkPicture(app.standin, params.headerImgUrl, '头像图片')
      if (!MOBILE.test(params.mobile)) refuse('手机号码格式不正确')
      const realName = checkRealName(params.realName)
      const problem = referrerProblem(db, params.inviteCode)
      if (problem) refuse(problem)
      // A wrong code counts against it even though the call is refused, so it is checked outside the transaction.
      const codeWrong = codeProblem(db, params.mobile, params.msgCode, now)
      if (codeWrong) refuse(codeWrong)
      const memberId = db.transaction(() => {
        if (membersByMobile(db, params.mobile).some((m) => m.role === REFERRAL.registersAs)) refuse('该手机号已注册')
        const id = Number(
          db
            .prepare('INSERT INTO members (mobile, role, status, realName, headerImgUrl, createTime) VALUES (?, ?, ?, ?, ?, ?)')
            .run(params.mobile, REFERRAL.registersAs, ACCOUNT.settled, realName, headerImgUrl, now).lastInsertRowid,
        )
        becomeDistributor(db, id, params.inviteCode, now)
        useUpCode(db, params.mobile)
        if (params.clientId) bindClient(db, params.clientId, id, now)
        return id
      })()
      const member = memberRecord(db, memberId)!
      return { data: { ...member, ...memberCounters(db, memberId), token: issueToken(db, memberId, now) } }
    },
  )

  // What a shared link shows to whoever opens it: public, so it names the distributor only in part.
  app.get(SHARE_PAGE, async (request, reply) => {
    const distributor = distributorOfQuery(app, request)
    reply.type('text/html; charset=utf-8')
    if (!distributor) return reply.code(404).send(sharePage('<p>邀请链接无效或已失效。</p>'))
    const who = distributor.realName ? `您的好友 ${escapeHtml(maskName(distributor.realName))}` : '您的好友'
    return reply.send(
      sharePage(`<p>${who} 邀请您体验 Tolvane 房屋上门维修服务。</p>
<img src="${SHARE_PICTURE}?id=${distributor.id}" alt="邀请二维码" width="200" height="200">
<p>邀请码：<strong>${distributor.id}</strong></p>
<a class="button" href="/#/pages/registDistributor/registDistributor">注册成为分销员</a>
<p class="hint">注册时请填写上面的邀请码。</p>`),
    )
  })

  app.get(SHARE_PICTURE, async (request, reply) => {
    const distributor = distributorOfQuery(app, request)
    if (!distributor) return reply.code(404).type('text/plain; charset=utf-8').send('邀请链接无效')
    // Loaded at the first picture asked for rather than on every start of the service.
    const { default: QRCode } = await import('qrcode')
    const png = await QRCode.toBuffer(shareLink(originOf(request), distributor.id), { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png)
  })
}

function distributorOfQuery(app: FastifyInstance, request: FastifyRequest) {
  const id = (request.query as Record<string, unknown>).id
  return typeof id === 'string' && ID.test(id) ? distributorOf(app.db, Number(id)) : undefined
}

/** "周晓梅" → "周**". */
function maskName(name: string): string {
  const [first, ...rest] = [...name]
  return first + '*'.repeat(rest.length)
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])

function sharePage(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tolvane - 房屋维修专家</title>
<style>
body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; background: #f8f8f8; color: #333; }
main { max-width: 420px; margin: 0 auto; padding: 32px 20px; text-align: center; }
h1 { color: #2c7d55; font-size: 22px; }
img { display: block; margin: 20px auto; background: #fff; }
.button { display: inline-block; min-height: 44px; line-height: 44px; padding: 0 32px; border-radius: 22px; background: #2c7d55; color: #fff; text-decoration: none; font-size: 16px; }
.hint { color: #6e6e6e; font-size: 14px; }
</style>
</head>
<body>
<main>
<h1>Tolvane - 房屋维修专家</h1>
${body}
</main>
</body>
</html>
`
}
