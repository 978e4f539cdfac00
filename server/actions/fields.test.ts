/*
 * Checks how request text becomes typed values, and which text is refused with BadField. Two
 * tables run the single-value readers through one shared helper, while fallbacks, JSON and
 * inherited names have their own cases. The last group goes through fieldsOf, where part of what
 * is tested is the typing of field names, which only the type checker can confirm.
 */
import { describe, expect, it } from 'vitest'
import { BadField } from '../errors'
import { fieldsOf, flagField, idField, intField, jsonField, numberField, textField, userIdField } from './fields'

const readers = { intField, idField, numberField, flagField, textField, userIdField }
type Reader = keyof typeof readers
/**
 * An undefined value leaves the field out of the request altogether, which differs from sending it
 * empty. The cast gives readers with different return types one signature.
 */
const read = (reader: Reader, value: string | undefined): unknown =>
  (readers[reader] as (fields: Record<string, string>, name: string) => unknown)(value === undefined ? {} : { f: value }, 'f')

describe('field readers', () => {
  it.each([
    ['intField', ' 42 ', 42],
    ['intField', '-7', -7],
    ['idField', '7', 7],
    ['numberField', '12.50', 12.5],
    ['numberField', '-.5', -0.5],
    ['flagField', 'true', true],
    ['flagField', '0', false],
    ['textField', '', ''],
    ['userIdField', 'undefined', null],
    ['userIdField', undefined, null],
  ] as [Reader, string | undefined, unknown][])('%s reads %j as %j', (reader, value, expected) => {
    expect(read(reader, value)).toBe(expected)
  })

  // The refusals come from different steps: "0" is a valid whole number but below 1, the twenty
  // nines pass the digit pattern but exceed the safe integer range, and "1e3" fails the decimal
  // pattern although Number would accept it.
  it.each([
    ['intField', '4.5'],
    ['intField', '12abc'],
    ['intField', '99999999999999999999'],
    ['intField', undefined],
    ['idField', '0'],
    ['numberField', '1e3'],
    ['numberField', 'NaN'],
    ['flagField', 'yes'],
    ['textField', undefined],
    ['userIdField', '-2'],
  ] as [Reader, string | undefined][])('%s refuses %j', (reader, value) => {
    expect(() => read(reader, value)).toThrow(BadField)
  })

  it('uses the fallback only when the field is missing or empty', () => {
    expect(intField({}, 'pageIndex', 1)).toBe(1)
    expect(intField({ pageIndex: '' }, 'pageIndex', 1)).toBe(1)
    // A fallback must not hide malformed input: "x" is present, so it is refused rather than read
    // as 1.
    expect(() => intField({ pageIndex: 'x' }, 'pageIndex', 1)).toThrow(BadField)
  })

  it('reads a JSON field and, with a check, refuses the wrong shape', () => {
    const isList = (value: unknown): value is unknown[] => Array.isArray(value)
    expect(jsonField({ carts: '[{"id":1}]' }, 'carts', isList)).toEqual([{ id: 1 }])
    expect(() => jsonField({ carts: '{"id":1}' }, 'carts', isList)).toThrow(BadField)
    // Broken JSON fails while parsing, so it is refused even without a check.
    expect(() => jsonField({ carts: '[{' }, 'carts')).toThrow(BadField)
  })

  it('does not take inherited names for fields', () => {
    // An empty object literal inherits constructor from Object.prototype, so a plain property
    // lookup would find a function; only own properties count as sent.
    expect(() => textField({}, 'constructor')).toThrow(BadField)
  })
})

describe('fieldsOf', () => {
  it('reads the fields of one action by the names the action map gives them', () => {
    const fields = fieldsOf<'List'>({ pageNum: '2', key: '红酒', sorts: '[]' })
    expect([fields.id('pageNum'), fields.text('key'), fields.json('sorts'), fields.has('brand')]).toEqual([2, '红酒', [], false])
    expect(fieldsOf<'GetUserInfo'>({ userid: '7' }).userId('userid')).toBe(7)
  })

  // Each expect-error directive fails the type check if the line below it stops being an error. At
  // run time the wrong names are simply absent, so the fallback comes back.
  it('makes a name the action does not send a type error (checked by the type check)', () => {
    const list = fieldsOf<'List'>({})
    // @ts-expect-error misspelt: List sends pageNum, not pageNumber
    expect(list.text('pageNumber', '')).toBe('')
    const login = fieldsOf<'login'>({})
    // @ts-expect-error login sends phone, not mobile
    expect(login.text('mobile', '')).toBe('')
    // @ts-expect-error Agreement sends no field at all
    expect(fieldsOf<'Agreement'>({}).has('userid')).toBe(false)
    // a pre-built "userid=<id>" body has the one field
    expect(fieldsOf<'GetNoSendMessage'>({ userid: 'undefined' }).userId('userid')).toBeNull()
  })
})
