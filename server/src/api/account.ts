/*
 * Registers three account calls on the Fastify app: registering a team leader, completing or
 * editing a profile, and flipping a member's working state. The first two check their fields up
 * front and write inside a single transaction, so a refused field leaves the members table
 * untouched. Registration also needs an SMS code and ends with the new member awaiting review.
 * Completion branches on the member's role, which decides the lists it must send, and on whether
 * the account is settled, which decides if the identity may change and if a review follows.
 */
import type { FastifyInstance } from 'fastify'
import { ACCOUNT, PROFILE, REGISTERING_ROLE, USER_CENTRE, isOneOf } from '../../../contract/rules.ts'
import { PROFILE_PICTURES } from '../db/areas/account.ts'
import { defineCall } from '../http.ts'
import { membersByMobile } from '../members.ts'
import { awaitReview, checkIdNum, checkIntro, checkPicture, checkRealName, districtsOf, joined, workTypesOf } from '../profiles.ts'
import { bindClient } from '../push.ts'
import { codeProblem, useUpCode } from '../smsCodes.ts'
import { ensureSamplePictures } from '../storage.ts'

/**
 * Eleven digits starting with 1, the second from 3 to 9: 13800000003 passes, 12800000003 does not.
 */
const MOBILE = /^1[3-9]\d{9}$/
const IDENTITY_SETTLED = '实名信息已审核，不能修改'

export default async function accountApi(app: FastifyInstance): Promise<void> {
  ensureSamplePictures(app.standin.mediaDir, Object.values(PROFILE_PICTURES))

  // A team leader registers signed out; the new member waits for review and signs in later.
  defineCall(
    app,
    '/api/member/registWorkerLeader',
    {
      params: {
        'x.mobile': { rule: 'text', label: '手机号' },
        msgCode: { rule: 'text', label: '验证码' },
        'x.realName': { rule: 'text', label: '真实姓名' },
        'x.idNum': { rule: 'text', label: '身份证号' },
        'x.intro': { rule: 'text', label: '自我介绍' },
        'x.cityIds': { rule: 'ids', label: '服务区域' },
        'x.headerImgUrl': { rule: 'text', label: '头像图片' },
        'x.idcardFront': { rule: 'text', label: '身份证正面图片' },
        'x.idcardBack': { rule: 'text', label: '身份证背面图片' },
        'x.clientId': 'text?',
      },
    },
    ({ db, app, params, now, refuse }) => {
      const mobile = params['x.mobile']
      // The steps below rely on refuse not returning: nothing after it checks the number again.
      if (!MOBILE.test(mobile)) refuse('手机号码格式不正确')
      const profile = {
        realName: checkRealName(params['x.realName']),
        idNum: checkIdNum(params['x.idNum']),
        intro: checkIntro(REGISTERING_ROLE, params['x.intro']),
        districts: joined(districtsOf(db, params['x.cityIds'])),
        headerImgUrl: checkPicture(app.standin, params['x.headerImgUrl'], '头像图片'),
        idcardFront: checkPicture(app.standin, params['x.idcardFront'], '身份证正面图片'),
        idcardBack: checkPicture(app.standin, params['x.idcardBack'], '身份证背面图片'),
      }
      // A wrong code counts against it even though the call is refused, so it is checked outside the transaction.
      const problem = codeProblem(db, mobile, params.msgCode, now)
      if (problem) refuse(problem)
      db.transaction(() => {
        // Only a member with the registering role blocks the number; one with another role may
        // share it. Coming after the code check, this answer reaches only callers who hold a valid
        // code.
        if (membersByMobile(db, mobile).some((m) => m.role === REGISTERING_ROLE)) refuse('该手机号已注册')
        // Values are bound by position, so the column list, the twelve placeholders and the
        // arguments of run must change together.
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO members (mobile, role, status, realName, idNum, intro, headerImgUrl, idcardFront, idcardBack, cityIds, cityNames, createTime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            mobile,
            REGISTERING_ROLE,
            ACCOUNT.mustComplete,
            profile.realName,
            profile.idNum,
            profile.intro,
            profile.headerImgUrl,
            profile.idcardFront,
            profile.idcardBack,
            profile.districts.ids,
            profile.districts.names,
            now,
          )
        const memberId = Number(lastInsertRowid)
        awaitReview(db, memberId, now)
        useUpCode(db, mobile)
        // So that the platform can tell this device the outcome of the review.
        if (params['x.clientId']) bindClient(db, params['x.clientId'], memberId, now)
      })()
    },
  )

  // Completion (identity and all) before the review, and later the parts that may change: the work
  // types, the districts, the introduction and the picture. A settled identity stays as it is.
  defineCall(
    app,
    '/api/member/perfectMsgToAudit',
    {
      member: true,
      allowIncomplete: true,
      params: {
        'x.realName': 'text?',
        'x.idNum': 'text?',
        'x.intro': 'text?',
        'x.workRoleIds': { rule: 'ids?', label: '工种' },
        // The names are the table's, read by the ids, so that the two cannot disagree.
        'x.workerRoles': 'text?',
        'x.cityIds': { rule: 'ids?', label: '服务区域' },
        'x.headerImgUrl': 'text?',
        'x.idcardFront': 'text?',
        'x.idcardBack': 'text?',
      },
    },
    ({ db, app, member, params, now, refuse }) => {
      // Read once, before any write, and used twice: to choose the identity rules and to decide
      // whether a review follows.
      const settled = member.status === ACCOUNT.settled
      // The keys are column names and end up in the UPDATE below.
      const changes: Record<string, string> = {
        intro: checkIntro(member.role, params['x.intro']),
        headerImgUrl: checkPicture(app.standin, params['x.headerImgUrl'], '头像图片', member.headerImgUrl),
      }
      // The list is optional in the params because other roles have no work types; for these roles
      // an empty one is refused here.
      if (isOneOf(member.role, PROFILE.workTypes)) {
        if (!params['x.workRoleIds'].length) refuse('请输入工种')
        const types = joined(workTypesOf(db, params['x.workRoleIds']))
        Object.assign(changes, { workRoleIds: types.ids, workerRoles: types.names })
      }
      if (isOneOf(member.role, PROFILE.districts)) {
        if (!params['x.cityIds'].length) refuse('请输入服务区域')
        const districts = joined(districtsOf(db, params['x.cityIds']))
        Object.assign(changes, { cityIds: districts.ids, cityNames: districts.names })
      }
      // An empty field skips its check and stays empty; the branches below decide whether that is
      // allowed.
      const identity = {
        realName: params['x.realName'] && checkRealName(params['x.realName']),
        idNum: params['x.idNum'] && checkIdNum(params['x.idNum']),
        idcardFront: params['x.idcardFront'] && checkPicture(app.standin, params['x.idcardFront'], '身份证正面', member.idcardFront),
        idcardBack: params['x.idcardBack'] && checkPicture(app.standin, params['x.idcardBack'], '身份证背面图片', member.idcardBack),
      }
      if (settled) {
        // Only what is still missing may be filled in; what the review settled stays.
        for (const [name, value] of Object.entries(identity)) {
          // Leaving a field out never erases what is stored.
          if (!value) continue
          const stored = member[name as keyof typeof identity]
          // With a stored name A, sending A again passes and sending B is refused; with none
          // stored, B is filled in.
          if (stored && stored !== value) refuse(IDENTITY_SETTLED)
          changes[name] = value
        }
      } else {
        // Before settlement all four identity fields must be sent each time, even those already
        // stored. An accepted submission also clears the reason of an earlier refusal.
        if (!identity.realName) refuse('请输入真实姓名')
        if (!identity.idNum) refuse('请输入身份证号')
        if (!identity.idcardFront) refuse('请输入身份证正面')
        if (!identity.idcardBack) refuse('请上传身份证背面图片')
        Object.assign(changes, identity, { refuseReason: '' })
      }
      db.transaction(() => {
        // Column names are the code's own, never the request's.
        const names = Object.keys(changes)
        // The introduction and picture are always in the changes, so the SET list is never empty.
        // Placeholders and values come from the same names, in the same order, with the id last:
        // four changes bind five values.
        db.prepare(`UPDATE members SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`).run(...names.map((name) => changes[name]), member.id)
        // Edits by a settled member take effect without a new review.
        if (!settled) awaitReview(db, member.id, now)
      })()
    },
  )

  defineCall(app, '/api/member/switchWorking', { member: USER_CENTRE.switchWorking }, ({ db, member }) => {
    // Turns 0 into 1 and 1 into 0 within the statement, so no earlier read can be stale; a
    // repeated call undoes the first.
    db.prepare('UPDATE members SET isWorking = 1 - isWorking WHERE id = ?').run(member.id)
  })
}
