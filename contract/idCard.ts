// Resident identity card numbers (GB 11643-1999) and the older 15-digit form,
// tested alike by the forms of the app and by the stand-in.

export const ID_CARD_FORMAT = '身份证号码须为18位或15位数字'
export const ID_CARD_INVALID = '请输入有效的身份证号码'

// Province-level codes of GB/T 2260, plus 81-83 of the residence permits for
// Hong Kong, Macao and Taiwan residents.
const PROVINCES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65',
  '71', '81', '82', '83',
])

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** ISO 7064 MOD 11-2 check character over the first 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

function validBirth(year: number, month: number, day: number, today: Date): boolean {
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false
  return date.getTime() <= today.getTime()
}

/** The message for an invalid number, or '' when it is valid. */
export function idCardProblem(value: string, today = new Date()): string {
  const text = value.trim()
  if (!/^(\d{15}|\d{18}|\d{17}[Xx])$/.test(text)) return ID_CARD_FORMAT
  if (!PROVINCES.has(text.slice(0, 2))) return ID_CARD_INVALID
  if (text.length === 18) {
    const [y, m, d] = [text.slice(6, 10), text.slice(10, 12), text.slice(12, 14)].map(Number)
    if (!validBirth(y, m, d, today)) return ID_CARD_INVALID
    return checkCharacter(text) === text[17].toUpperCase() ? '' : ID_CARD_INVALID
  }
  // The 15-digit form was issued before 2000, so its two-digit years are 19xx.
  const [y, m, d] = [text.slice(6, 8), text.slice(8, 10), text.slice(10, 12)].map(Number)
  return validBirth(1900 + y, m, d, today) ? '' : ID_CARD_INVALID
}

export const isIdCard = (value: string): boolean => idCardProblem(value) === ''
