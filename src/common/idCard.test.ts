import { describe, expect, it } from 'vitest'
import { ID_CARD_FORMAT, ID_CARD_INVALID, idCardProblem } from './idCard'

const today = new Date(2024, 5, 1)

describe('identity card numbers', () => {
  it.each([
    ['18 digits', '440304199001011233'],
    ['check character X', '11010519491231002X'],
    ['check character x', '11010519491231002x'],
    ['a leap day', '110105198002290013'],
    ['white space around', '  440304199001011233 '],
    ['15 digits', '110105491231002'],
  ])('accepts %s', (_, number) => {
    expect(idCardProblem(number, today)).toBe('')
  })

  it.each([
    ['17 digits', '44030419900101123', ID_CARD_FORMAT],
    ['16 digits', '4403041990010112', ID_CARD_FORMAT],
    ['a letter inside', '4403041990010112A3', ID_CARD_FORMAT],
    ['a check letter other than X', '44030419900101123Y', ID_CARD_FORMAT],
    ['a wrong check digit', '440304199001011234', ID_CARD_INVALID],
    ['17 digits and x with a wrong check', '44030419900101123x', ID_CARD_INVALID],
    ['an unknown province', '990105199001011236', ID_CARD_INVALID],
    ['29 February of a common year', '110105198102290010', ID_CARD_INVALID],
    ['month 13', '110105199013010018', ID_CARD_INVALID],
    ['a birth date still to come', '110105209901010012', ID_CARD_INVALID],
    ['a birth before 1900', '110105189912310015', ID_CARD_INVALID],
    ['15 digits, unknown province', '990105491231002', ID_CARD_INVALID],
    ['15 digits, 31 February', '110105490231002', ID_CARD_INVALID],
  ])('refuses %s', (_, number, message) => {
    expect(idCardProblem(number, today)).toBe(message)
  })
})
