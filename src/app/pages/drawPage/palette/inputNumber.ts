// Cleaning of the canvas size fields, applied to every change of the width or height.

const LEADING_NUMBER = /^-?(\d+\.?\d*|\.\d+)/

/**
 * The size text as the field should hold it: at least 1 and at most one decimal digit. Text that does
 * not start with a number (the emptied field, a lone "-") comes back as it is, so the confirm checks
 * can tell the user what is wrong instead of the field changing under their fingers.
 */
export function inputNumber(typed: string): string {
  const left = String(typed).replace(/[^\d.-]/g, '')
  const leading = LEADING_NUMBER.exec(left)
  if (!leading) return left
  const value = Number(leading[0])
  if (value < 1) return '1'
  // The shortest decimal form decides, so "1.50" (1.5) keeps the zero the user typed.
  const shortest = String(value)
  const point = shortest.indexOf('.')
  if (point >= 0 && !shortest.includes('e') && shortest.length - point - 1 > 1) return shortest.slice(0, point + 2)
  return left
}
