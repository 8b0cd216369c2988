// The bank-card number rule, checked by the app as the user types and again by
// the stand-in when a card is saved.

/** The first two digits of the issuers whose cards are taken. */
export const ISSUER_PREFIXES: readonly string[] = [
  '10', '18', '30', '35', '37', '40', '41', '42', '43', '44', '45', '46', '47', '48', '49', '50', '51', '52',
  '53', '54', '55', '56', '58', '60', '62', '65', '68', '69', '84', '87', '88', '94', '95', '98', '99',
]

/** The Luhn check digit (ISO/IEC 7812-1) of the digits before it. */
export function luhnDigit(body: string): number {
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    const digit = Number(body[body.length - 1 - i])
    const doubled = i % 2 === 0 ? digit * 2 : digit
    sum += doubled > 9 ? doubled - 9 : doubled
  }
  return (10 - (sum % 10)) % 10
}

/** 15 to 20 digits, a known issuer prefix and a right check digit. */
export function checkCardNum(text: string): boolean {
  if (!/^\d{15,20}$/.test(text)) return false
  if (!ISSUER_PREFIXES.includes(text.slice(0, 2))) return false
  return luhnDigit(text.slice(0, -1)) === Number(text.slice(-1))
}
