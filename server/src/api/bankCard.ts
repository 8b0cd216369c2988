import type { FastifyInstance } from 'fastify'
import { checkCardNum } from '../../../contract/cardNumber.ts'
import type { BankCard } from '../../../contract/money.ts'
import { MONEY } from '../../../contract/rules.ts'
import { defineCall } from '../http.ts'

const BANK_NAME_MAX = 15
const BRANCH_NAME_MAX = 30
const CARDS_MAX = 10

interface CardRow extends Omit<BankCard, 'isDefault'> {
  isDefault: number
}

export default async function bankCardApi(app: FastifyInstance): Promise<void> {
  // The default card comes first: the withdrawal page pays to the first card unless told otherwise.
  defineCall(app, '/api/bankCard/list', { member: MONEY.bankCards }, ({ db, member }) => ({
    list: db
      .prepare<[number], CardRow>('SELECT id, bankName, realName, cardNum, branchName, isDefault FROM bank_cards WHERE memberId = ? ORDER BY isDefault DESC, id')
      .all(member.id)
      .map((row) => ({ ...row, isDefault: row.isDefault === 1 })),
  }))

  defineCall(
    app,
    '/api/bankCard/save',
    {
      member: MONEY.bankCards,
      params: {
        'x.cardNum': { rule: 'text', label: '银行卡号' },
        'x.bankName': { rule: 'text', label: '开户行名称' },
        'x.branchName': { rule: 'text', label: '支行名称' },
      },
    },
    ({ db, member, params, now, refuse }) => {
      if (!member.realName) refuse('请先实名认证')
      if ([...params['x.bankName']].length > BANK_NAME_MAX) refuse('开户行名称错误')
      if (!checkCardNum(params['x.cardNum'])) refuse('银行卡号错误')
      if ([...params['x.branchName']].length > BRANCH_NAME_MAX) refuse(`支行名称最多${BRANCH_NAME_MAX}个字符`)
      db.transaction(() => {
        const cards = db.prepare<[number], { cardNum: string; isDefault: number }>('SELECT cardNum, isDefault FROM bank_cards WHERE memberId = ?').all(member.id)
        if (cards.some((card) => card.cardNum === params['x.cardNum'])) refuse('该银行卡已添加')
        if (cards.length >= CARDS_MAX) refuse(`最多添加${CARDS_MAX}张银行卡`)
        db.prepare(
          'INSERT INTO bank_cards (memberId, cardNum, bankName, branchName, realName, isDefault, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(member.id, params['x.cardNum'], params['x.bankName'], params['x.branchName'], member.realName, cards.some((card) => card.isDefault) ? 0 : 1, now)
      })()
    },
  )

  defineCall(app, '/api/bankCard/setDefault', { member: MONEY.bankCards, params: { id: { rule: 'id', label: '银行卡' } } }, ({ db, member, params, refuse }) => {
    db.transaction(() => {
      if (!db.prepare('SELECT 1 FROM bank_cards WHERE id = ? AND memberId = ?').get(params.id, member.id)) refuse('银行卡不存在')
      db.prepare('UPDATE bank_cards SET isDefault = 0 WHERE memberId = ? AND isDefault = 1').run(member.id)
      db.prepare('UPDATE bank_cards SET isDefault = 1 WHERE id = ?').run(params.id)
    })()
  })
}
