// The form checker shared by the address, password, bank-card, withdrawal, brand-opening,
// agent-application and member forms. Each form gives its values and an ordered list of rules;
// the first rule that fails yields its message, which the form shows as a toast and sends nothing.
//
//   "notnull"  the value must not be empty (missing, or only white space). A rule text beside it
//              ("1", "1,4") adds nothing: those forms only ask that something was typed, and
//              refusing a longer name with "请填写收货人" would tell the user the wrong thing.
//   "string"   the value's length in characters must match the rule: one number for exactly that
//              many characters ("11"), or two numbers joined by "," for a range ("6,20").
//              A rule text that is neither refuses every value, so a typo in a form's table
//              can never let unchecked input through.

export type CheckType = 'notnull' | 'string'

export interface CheckRule {
  /** the field of the form's values that the rule reads */
  name: string
  checkType: CheckType
  checkRule: string
  /** shown when the rule fails */
  errorMsg: string
}

/** The form's values by field name (any record: a screen passes its reactive form as it is). */
export type FormValues = object

function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

/** Characters as the user sees them: a Chinese character or an emoji counts once. */
function length(value: string): number {
  return Array.from(value).length
}

function lengthBounds(rule: string): [number, number] | null {
  const parts = rule.split(',').map((part) => part.trim())
  if (parts.length > 2 || parts.some((part) => !/^\d+$/.test(part))) return null
  const low = Number(parts[0])
  const high = Number(parts[parts.length - 1])
  return low <= high ? [low, high] : null
}

function passes(value: unknown, rule: CheckRule): boolean {
  const shown = text(value)
  switch (rule.checkType) {
    case 'notnull':
      return shown.trim() !== ''
    case 'string': {
      const bounds = lengthBounds(rule.checkRule)
      if (!bounds) return false
      const n = length(shown)
      return n >= bounds[0] && n <= bounds[1]
    }
    default:
      return false
  }
}

/** The message of the first failing rule, or null when every rule passes. */
export function checkForm(values: FormValues, rules: readonly CheckRule[]): string | null {
  for (const rule of rules) {
    if (!passes((values as Record<string, unknown>)[rule.name], rule)) return rule.errorMsg
  }
  return null
}
