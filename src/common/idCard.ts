// The identity-card test lives in contract/, where the stand-in reads it too.
export { ID_CARD_FORMAT, ID_CARD_INVALID, checkCharacter, idCardProblem, isIdCard } from '@contract/idCard.ts'
