/** What a key of the amount keypad (or of a hardware keyboard) does to the amount text. */
import { cutAmount } from '../../../common/amount'

export const AMOUNT_MAXLENGTH = 10

/** The text after one key: a digit or "." is added and the text cut by the amount rule; "delete" drops the last character. */
export function typeAmountKey(text: string, key: string, maxlength = AMOUNT_MAXLENGTH): string {
  if (key === 'delete') return text.slice(0, -1)
  if (!/^[0-9.]$/.test(key)) return text
  const next = cutAmount(text + key)
  return next.length > maxlength ? text : next
}
