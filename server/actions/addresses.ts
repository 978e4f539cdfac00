// The address book: a user's delivery addresses, and the one checkout starts with. Always only the
// signed-in user's own addresses (a delegated session's: the member's).
import type { AddressRecord, ReceivingBank } from '../../src/contract/addresses'
import { regionAt } from '../../src/common/regions'
import { all, one, run, transaction, type Db } from '../db'
import { BadField, Refusal } from '../errors'
import { MOBILE } from '../sms'
import { fail, ownUser } from './acting'
import { fieldsOf } from './fields'
import { defineActions } from './types'

/**
 * The limits in these messages are written out as plain text: 20 and 100 are repeated in
 * addressInput, and 50 in MAX_ADDRESSES. Changing a limit means changing both places.
 */
export const addressTexts = {
  noAddress: '地址不存在',
  noAddressYet: '暂无收货地址',
  addressSaved: '保存成功',
  addressDeleted: '删除成功',
  receiverMissing: '请填写收货人',
  receiverTooLong: '收货人姓名最多20个字',
  regionMissing: '请选择地区',
  streetMissing: '请填写详细地址',
  streetTooLong: '详细地址最多100个字',
  tooManyAddresses: '收货地址最多50个',
  badMobile: '手机号码格式不正确',
} as const
const texts = addressTexts

export const ADDRESS_PAGE_SIZE = 10
/**
 * Checked only when an address is added. A user who already has 50 can still edit or delete them.
 */
export const MAX_ADDRESSES = 50

/**
 * A stored row. province, city and district are positions in the region tables; region_id and
 * site_str are derived from them on each save. default_val holds 1 or 0.
 */
interface AddressRow {
  id: number
  user_id: number
  nick_name: string
  mobile: string
  province: number
  city: number
  district: number
  region_id: string
  site_str: string
  add_str: string
  default_val: number
}

// Object types without an interface's closed shape, as answers may carry extra fields.
type Plain<T> = { [K in keyof T]: T[K] }

/**
 * Turns a row into the answer's form: default_val becomes a boolean, and user_id is left out.
 */
function addressRecord(row: AddressRow): Plain<AddressRecord> & { regionId: string } {
  return {
    id: row.id,
    nickName: row.nick_name,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    siteStr: row.site_str,
    addStr: row.add_str,
    defaultVal: row.default_val === 1,
    regionId: row.region_id,
  }
}

/**
 * Reads a region position, or the id inside an address, sent as a number or as one to four digits:
 * 7 and ' 7 ' both give 7, while -1, 1.5 and '' give null. Zero is a valid position, so callers
 * must compare with null and not test for truth.
 */
function position(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^\d{1,4}$/.test(value.trim())) return Number(value)
  return null
}

/**
 * Keeps "not given" apart from false: undefined lets saveAddress choose, while false is an
 * explicit answer. An unknown value throws, so it is not silently taken for either.
 */
function flag(value: unknown): boolean | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (value === true || value === 'true' || value === 1 || value === '1') return true
  if (value === false || value === 'false' || value === 0 || value === '0') return false
  throw new BadField('address', 'defaultVal is no flag')
}

interface AddressInput {
  nickName: string
  mobile: string
  province: number
  city: number
  district: number
  regionId: string
  siteStr: string
  addStr: string
  defaultVal: boolean | undefined
}

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** The edited address, checked in the order of the form; the region text is made from the
 * positions, so it always names the region that is stored. */
function addressInput(record: Record<string, unknown>): AddressInput {
  // A mobile number sent as a JSON number is accepted as its digits. Other types become '', which
  // the checks below refuse like an empty field.
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
  const nickName = text(record.nickName)
  if (!nickName) throw new Refusal(texts.receiverMissing)
  // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
  // counts once. Twenty pass, twenty-one are refused.
  if ([...nickName].length > 20) throw new Refusal(texts.receiverTooLong)
  const mobile = text(record.mobile)
  if (!MOBILE.test(mobile)) throw new Refusal(texts.badMobile)
  const [p, c, d] = [position(record.province), position(record.city), position(record.district)]
  const region = p === null || c === null || d === null ? null : regionAt(p, c, d)
  // The null checks are repeated because the compiler cannot conclude from a found region that p,
  // c and d are numbers, as the return below requires.
  if (!region || p === null || c === null || d === null) throw new Refusal(texts.regionMissing)
  const addStr = text(record.addStr)
  if (!addStr) throw new Refusal(texts.streetMissing)
  if ([...addStr].length > 100) throw new Refusal(texts.streetTooLong)
  return { nickName, mobile, province: p, city: c, district: d, regionId: region.id, siteStr: region.label, addStr, defaultVal: flag(record.defaultVal) }
}

/**
 * Looks up by id and owner together, so another user's address gets the same refusal as one that
 * does not exist.
 */
function ownAddress(db: Db, id: number, userId: number): AddressRow {
  return one<AddressRow>(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?', id, userId) ?? fail(texts.noAddress)
}

function receivingBanks(db: Db): Plain<ReceivingBank>[] {
  return all<Plain<ReceivingBank>>(
    db,
    'SELECT id, real_name AS realName, bank_name AS bankName, bank_address AS bankAddress, bank_no AS bankNo FROM receiving_banks ORDER BY sort, id',
  )
}

/** The address checkout uses when none was chosen: the default one, else the latest changed. */
function preferredAddress(db: Db, userId: number): AddressRow | undefined {
  // default_val DESC puts the 1 before the 0s. With no default, rows changed at 5 and 9 give the
  // one changed at 9; equal times fall to the higher id. The result is undefined when the user has
  // no address.
  return one<AddressRow>(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY default_val DESC, updated_at DESC, id DESC LIMIT 1', userId)
}

/**
 * Adds an address when id is 0, otherwise changes the one with that id. The count, the clearing of
 * the old default and the write share one transaction, because they depend on each other.
 */
function saveAddress(db: Db, userId: number, id: number, input: AddressInput, now: number): void {
  transaction(db, () => {
    const count = one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', userId)?.n ?? 0
    let makeDefault: boolean
    if (id === 0) {
      // Refused before anything is written: with 49 stored the new one goes in, with 50 it does
      // not.
      if (count >= MAX_ADDRESSES) throw new Refusal(texts.tooManyAddresses)
      // A user's first address is the default one, whether or not the switch was touched.
      makeDefault = input.defaultVal ?? count === 0
    } else {
      // Throws for an address that is not the user's, before the default flag of any other row is
      // touched.
      const existing = ownAddress(db, id, userId)
      // === binds tighter than ??, so this reads as: the given flag, or else whether the row is
      // the default already. An edit that leaves the flag out keeps it as it was.
      makeDefault = input.defaultVal ?? existing.default_val === 1
    }
    // Clears the flag on the user's other addresses before the write below sets it, so the new
    // default does not stand beside an old one.
    if (makeDefault) run(db, 'UPDATE addresses SET default_val = 0 WHERE user_id = ? AND default_val = 1 AND id != ?', userId, id)
    // One set of values serves both statements. An insert puts now into both time columns; an
    // update leaves created_at alone.
    const values = {
      id,
      userId,
      nickName: input.nickName,
      mobile: input.mobile,
      province: input.province,
      city: input.city,
      district: input.district,
      regionId: input.regionId,
      siteStr: input.siteStr,
      addStr: input.addStr,
      defaultVal: makeDefault ? 1 : 0,
      now,
    }
    if (id === 0)
      run(
        db,
        `INSERT INTO addresses (user_id, nick_name, mobile, province, city, district, region_id, site_str, add_str, default_val, created_at, updated_at)
         VALUES (@userId, @nickName, @mobile, @province, @city, @district, @regionId, @siteStr, @addStr, @defaultVal, @now, @now)`,
        values,
      )
    else
      run(
        db,
        `UPDATE addresses SET nick_name = @nickName, mobile = @mobile, province = @province, city = @city, district = @district,
           region_id = @regionId, site_str = @siteStr, add_str = @addStr, default_val = @defaultVal, updated_at = @now
         WHERE id = @id AND user_id = @userId`,
        values,
      )
  })
}

function deleteAddress(db: Db, userId: number, id: number): void {
  transaction(db, () => {
    // Reading the row first checks the owner, which is why the DELETE can go by id alone, and
    // keeps default_val at hand after the row is gone.
    const address = ownAddress(db, id, userId)
    run(db, 'DELETE FROM addresses WHERE id = ?', address.id)
    // The default address gone, the latest changed one takes its place.
    if (address.default_val === 1) {
      // Runs after the DELETE, so the removed row cannot be chosen again. When it was the last
      // address there is no successor, and nothing is updated.
      const next = one<{ id: number }>(db, 'SELECT id FROM addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1', userId)
      // updated_at stays unchanged: becoming the default this way does not count as an edit in the
      // "latest changed" order.
      if (next) run(db, 'UPDATE addresses SET default_val = 1 WHERE id = ?', next.id)
    }
  })
}

const done = (message: string) => ({ result: { isSuccess: true, resultInfo: message } })

export const addressActions = defineActions({
  // {id}: an address to edit; {id, orderNo}: the one chosen at checkout; {userid, orderNo}: the
  // user's default address for checkout. Always only the signed-in user's own addresses.
  Address: {
    auth: 'required',
    handler: (ctx) => {
      const fields = fieldsOf<'Address'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      // A given id must be found among the user's addresses; it does not fall back to the
      // preferred one. Only a request without the field does that.
      const address = fields.has('id')
        ? ownAddress(ctx.db, fields.id('id'), user.id)
        : (preferredAddress(ctx.db, user.id) ?? fail(texts.noAddressYet))
      return { result: { isSuccess: true, resultInfo: '' }, address: addressRecord(address), banks: receivingBanks(ctx.db) }
    },
  },

  AddressList: {
    auth: 'required',
    handler: (ctx) => {
      const fields = fieldsOf<'AddressList'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      const page = fields.id('pageIndex', 1)
      const total = one<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', user.id)?.n ?? 0
      // The same order as in preferredAddress, so the first entry of page 1 is the one checkout
      // starts with. The id as last key keeps rows with equal times from shifting between pages.
      // Page 3 skips (3 - 1) * 10 = 20 rows.
      const rows = all<AddressRow>(
        ctx.db,
        'SELECT * FROM addresses WHERE user_id = ? ORDER BY default_val DESC, updated_at DESC, id DESC LIMIT ? OFFSET ?',
        user.id,
        ADDRESS_PAGE_SIZE,
        (page - 1) * ADDRESS_PAGE_SIZE,
      )
      // Rounded up so a partly filled page counts: 23 addresses give 3 pages, none give 0.
      return { result: { isSuccess: true, addressList: rows.map(addressRecord), pages: Math.ceil(total / ADDRESS_PAGE_SIZE) } }
    },
  },

  DelAddress: {
    auth: 'required',
    handler: (ctx) => {
      const fields = fieldsOf<'DelAddress'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      deleteAddress(ctx.db, user.id, fields.id('id'))
      return done(texts.addressDeleted)
    },
  },

  SaveAddress: {
    auth: 'required',
    handler: (ctx) => {
      const fields = fieldsOf<'SaveAddress'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
      // Zero asks for a new address, so negative ids are refused below and do not reach
      // saveAddress.
      const id = fields.int('id', 0)
      if (id < 0) throw new BadField('id', 'negative')
      const record = fields.json('address', isRecord)
      // The address JSON may carry an id of its own, which must then agree with the field: '7'
      // matches 7, but null matches nothing, since position returns null for it. This keeps the
      // edit from landing on a different address than the JSON names.
      if (record.id !== undefined && position(record.id) !== id) throw new BadField('address', 'id differs from the id field')
      // The arguments are evaluated first, so the input is fully checked before saveAddress opens
      // its transaction.
      saveAddress(ctx.db, user.id, id, addressInput(record), ctx.now())
      return done(texts.addressSaved)
    },
  },
})
