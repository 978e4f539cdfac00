// The account area: SMS codes, sign-in and registration, the user centre's figures, the profile,
// the login password, the agreement and the address book. (The SMS codes themselves are made and
// checked in ../sms.ts; the routes beside the actions are all registered in ../http.ts.)
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressRecord, FavRecord, ReceivingBank, UserFigures } from '../../src/app/actions/account'
import { regionAt } from '../../src/common/regions'
import { hashPassword, hexSha1, isPasswordDigest, issueToken, looksAfter, NOT_SIGNED_IN, revokeOtherSessions, verifyPassword } from '../auth'
import { all, one, run, transaction, type Db } from '../db'
import { BadField, Refusal } from '../errors'
import { checkSmsCode, lastSmsSentAt, markSmsCodeUsed, MOBILE, sendSmsCode, SMS_RESEND_MS, smsTexts, withSmsCode } from '../sms'
import { Business, findUserById, findUserByMobile, userRecord, type UserRow } from '../users'
import { fieldsOf, userIdField, type FieldReader } from './fields'
import { defineActions, type ActionContext } from './types'

export { latestSms, signSmsValue, SMS_CODE_TTL_MS, SMS_MAX_ATTEMPTS, SMS_RESEND_MS } from '../sms'

// ---- texts ---------------------------------------------------------------------------------------

export const texts = {
  ...smsTexts,
  wrongPassword: '手机号或密码错误',
  notRegistered: '该手机号未注册',
  alreadyRegistered: '该手机号已注册',
  passwordsDiffer: '两次输入的密码不一致',
  emptyPassword: '密码不能为空',
  registered: '注册成功',
  signedIn: '登录成功',
  noUser: '用户不存在',
  saved: '修改成功',
  nickNameEmpty: '昵称不为空',
  nickNameTooLong: '昵称最多20个字',
  realNameTooLong: '姓名最多20个字',
  badAvatar: '头像地址无效',
  noBusinessChange: '无权修改会员类型',
  badBusiness: '会员类型无效',
  nothingToSave: '没有要修改的内容',
  ownPasswordOnly: '只能修改自己的登录密码',
  passwordChanged: '密码修改成功',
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
} as const

export const AGREEMENT = [
  'Quorvane 用户协议和隐私政策',
  '',
  '一、服务内容：本平台为会员提供酒类商品的浏览、订购、代理与推广服务。',
  '二、账号：会员以手机号码注册，应妥善保管登录密码和短信验证码，不得转借他人使用。',
  '三、订单：会员提交订单即表示同意按页面所示价格、运费和付款方式购买；银行汇款订单以确认收款为准。',
  '四、个人信息：我们仅为完成订单、配送和售后而收集您的手机号码、收货地址等信息，不会向无关第三方提供。',
  '五、未成年人：本平台销售酒类商品，未满十八周岁者不得购买。',
  '六、其他：本协议未尽事宜，以平台公告为准。',
].join('\n')

// ---- users ---------------------------------------------------------------------------------------

function mobileField<N extends string>(fields: FieldReader<N>, name: N): string {
  const mobile = fields.text(name, '').trim()
  if (!MOBILE.test(mobile)) throw new Refusal(texts.badMobile)
  return mobile
}

function digestField<N extends string>(fields: FieldReader<N>, name: N): string {
  const digest = fields.text(name, '').trim()
  if (!isPasswordDigest(digest)) throw new BadField(name, 'not a password digest')
  return digest.toUpperCase()
}

const EMPTY_DIGEST = hexSha1('')

export function favsOf(db: Db, userId: number): Plain<FavRecord>[] {
  return all<Plain<FavRecord>>(db, 'SELECT product_id AS favId FROM favourites WHERE user_id = ? ORDER BY created_at DESC, id DESC', userId)
}

function signedIn(db: Db, user: UserRow, now: number) {
  return {
    result: { isSuccess: true, resultInfo: texts.signedIn },
    user: userRecord(user, issueToken(db, user.id, now)),
    favs: favsOf(db, user.id),
  }
}

/** The valid session token this request presented. */
function presentedToken(ctx: ActionContext): string | null {
  return ctx.token
}

/** The one user an action names (by `id`), which the access check has already let through. */
function namedUser(ctx: ActionContext, id: number | null): UserRow {
  if (id === null) throw new Refusal(NOT_SIGNED_IN)
  return findUserById(ctx.db, id) ?? fail(texts.noUser)
}

/** The signed-in user itself: address books and passwords are not for a salesperson to handle. */
function ownUser(ctx: ActionContext, id: number | null): UserRow {
  const actor = ctx.user ?? fail(NOT_SIGNED_IN)
  if (id !== null && id !== actor.id) throw new Refusal(NOT_SIGNED_IN)
  return actor
}

function fail(message: string): never {
  throw new Refusal(message)
}

// A dummy hash so that an unknown phone number costs as much time as a wrong password.
let dummyHash: Promise<string> | null = null

// ---- the user centre's figures ---------------------------------------------------------------------

/** The order counts of the user centre: by state, refunds counted apart from the others. */
export function orderCounts(db: Db, userId: number): Pick<UserFigures, 'orderPay' | 'orderShipments' | 'orderReceiving' | 'orderReturn'> {
  const row = one<{ pay: number; ship: number; receive: number; refund: number }>(
    db,
    `SELECT COALESCE(SUM(order_status = 1 AND refund_state = 0), 0) AS pay,
            COALESCE(SUM(order_status = 2 AND refund_state = 0), 0) AS ship,
            COALESCE(SUM(order_status = 3 AND refund_state = 0), 0) AS receive,
            COALESCE(SUM(refund_state > 0), 0) AS refund
     FROM orders WHERE user_id = ? AND order_status < 100`,
    userId,
  )
  return { orderPay: row?.pay ?? 0, orderShipments: row?.ship ?? 0, orderReceiving: row?.receive ?? 0, orderReturn: row?.refund ?? 0 }
}

/** A user's members: the accounts it looks after as their salesperson or that registered through it. */
export function memberCount(db: Db, userId: number): number {
  return one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users WHERE id != ? AND (referrer_id = ? OR sharer_id = ?)', userId, userId, userId)?.n ?? 0
}

function agencyCount(db: Db, userId: number): number {
  return (
    one<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM product_agents WHERE user_id = ?
         OR user_id IN (SELECT id FROM users WHERE id != ? AND (referrer_id = ? OR sharer_id = ?))`,
      userId,
      userId,
      userId,
      userId,
    )?.n ?? 0
  )
}

export function userFigures(db: Db, user: UserRow): UserFigures {
  const fav = one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', user.id)?.n ?? 0
  return {
    fav,
    integral: user.points,
    myUser: memberCount(db, user.id),
    myAgency: agencyCount(db, user.id),
    ...orderCounts(db, user.id),
  }
}

// ---- the profile ---------------------------------------------------------------------------------

const UPLOADED = /^\/Static\/upload\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** An avatar must be a picture uploaded to this server (the `Upload` answer, as it was given). */
function checkAvatar(ctx: ActionContext, address: string): string {
  const text = address.trim()
  let path = text
  if (/^https?:\/\//i.test(text)) {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      throw new Refusal(texts.badAvatar)
    }
    if (url.origin !== ctx.origin || url.search || url.hash) throw new Refusal(texts.badAvatar)
    path = url.pathname
  }
  const name = UPLOADED.exec(path)?.[1]
  if (!name || !existsSync(join(ctx.config.uploadsDir, name))) throw new Refusal(texts.badAvatar)
  return text
}

// ---- addresses -----------------------------------------------------------------------------------

export const ADDRESS_PAGE_SIZE = 10
export const MAX_ADDRESSES = 50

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

function position(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^\d{1,4}$/.test(value.trim())) return Number(value)
  return null
}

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

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** The edited address, checked in the order of the form; the region text is made from the
 * positions, so it always names the region that is stored. */
function addressInput(record: Record<string, unknown>): AddressInput {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
  const nickName = text(record.nickName)
  if (!nickName) throw new Refusal(texts.receiverMissing)
  if ([...nickName].length > 20) throw new Refusal(texts.receiverTooLong)
  const mobile = text(record.mobile)
  if (!MOBILE.test(mobile)) throw new Refusal(texts.badMobile)
  const [p, c, d] = [position(record.province), position(record.city), position(record.district)]
  const region = p === null || c === null || d === null ? null : regionAt(p, c, d)
  if (!region || p === null || c === null || d === null) throw new Refusal(texts.regionMissing)
  const addStr = text(record.addStr)
  if (!addStr) throw new Refusal(texts.streetMissing)
  if ([...addStr].length > 100) throw new Refusal(texts.streetTooLong)
  return { nickName, mobile, province: p, city: c, district: d, regionId: region.id, siteStr: region.label, addStr, defaultVal: flag(record.defaultVal) }
}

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
  return one<AddressRow>(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY default_val DESC, updated_at DESC, id DESC LIMIT 1', userId)
}

function saveAddress(db: Db, userId: number, id: number, input: AddressInput, now: number): void {
  transaction(db, () => {
    const count = one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', userId)?.n ?? 0
    let makeDefault: boolean
    if (id === 0) {
      if (count >= MAX_ADDRESSES) throw new Refusal(texts.tooManyAddresses)
      // A user's first address is the default one, whether or not the switch was touched.
      makeDefault = input.defaultVal ?? count === 0
    } else {
      const existing = ownAddress(db, id, userId)
      makeDefault = input.defaultVal ?? existing.default_val === 1
    }
    if (makeDefault) run(db, 'UPDATE addresses SET default_val = 0 WHERE user_id = ? AND default_val = 1 AND id != ?', userId, id)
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
    const address = ownAddress(db, id, userId)
    run(db, 'DELETE FROM addresses WHERE id = ?', address.id)
    // The default address gone, the latest changed one takes its place.
    if (address.default_val === 1) {
      const next = one<{ id: number }>(db, 'SELECT id FROM addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1', userId)
      if (next) run(db, 'UPDATE addresses SET default_val = 1 WHERE id = ?', next.id)
    }
  })
}

// ---- the actions ---------------------------------------------------------------------------------

const done = (message: string) => ({ result: { isSuccess: true, resultInfo: message } })

export const accountActions = defineActions({
  SendEsms: {
    identity: false,
    handler: async ({ db, fields, now, config, limits, clientAddress }) => {
      const mobile = fieldsOf<'SendEsms'>(fields).text('mobile', '').trim()
      const refused = (message: string) => ({ result: { status: '0', code: '', isSuccess: false, resultInfo: message } })
      if (!MOBILE.test(mobile)) return refused(texts.badMobile)
      const last = lastSmsSentAt(db, mobile)
      if (last !== undefined && now() - last < SMS_RESEND_MS) return refused(texts.sendTooOften)
      try {
        await limits.smsSend(mobile, clientAddress)
      } catch (error) {
        if (error instanceof Refusal) return refused(error.message)
        throw error
      }
      const code = sendSmsCode(db, mobile, now(), config.dev)
      if (code === null) return refused(texts.sendTooOften)
      return { result: { status: '1', code, isSuccess: true, resultInfo: '发送成功' } }
    },
  },

  login: {
    identity: false,
    handler: async ({ db, fields: sent, now, limits, clientAddress }) => {
      const fields = fieldsOf<'login'>(sent)
      const phone = fields.text('phone', '').trim()
      const current = fields.int('current', 0)
      if (current !== 0 && current !== 1) throw new BadField('current', 'neither 0 nor 1')
      await limits.signInAttempt(clientAddress)
      if (current === 1) {
        if (!MOBILE.test(phone)) throw new Refusal(texts.badMobile)
        // after an await: the check and the use hold the write lock themselves
        return withSmsCode(db, phone, fields.text('code', ''), fields.text('vcode', ''), now(), () =>
          signedIn(db, findUserByMobile(db, phone) ?? fail(texts.notRegistered), now()),
        )
      }
      const digest = digestField(fields, 'password')
      // A locked phone is refused before its password is looked at, right or wrong.
      if (MOBILE.test(phone)) await limits.checkLoginLock(phone)
      const user = MOBILE.test(phone) ? findUserByMobile(db, phone) : undefined
      const stored = user?.password_hash ?? (await (dummyHash ??= hashPassword(EMPTY_DIGEST)))
      const matches = await verifyPassword(digest, stored)
      if (!user || !user.password_hash || !matches) {
        if (MOBILE.test(phone)) await limits.loginFailed(phone)
        throw new Refusal(texts.wrongPassword)
      }
      await limits.loginSucceeded(phone)
      return signedIn(db, user, now())
    },
  },

  Register: {
    identity: false,
    handler: async ({ db, fields: sent, now }) => {
      const fields = fieldsOf<'Register'>(sent)
      const phone = mobileField(fields, 'phone')
      const pass1 = digestField(fields, 'pass1')
      const pass2 = digestField(fields, 'pass2')
      if (pass1 === EMPTY_DIGEST) throw new Refusal(texts.emptyPassword)
      if (pass1 !== pass2) throw new Refusal(texts.passwordsDiffer)
      const nonce = checkSmsCode(db, phone, fields.text('code', ''), fields.text('vcode', ''), now())
      if (findUserByMobile(db, phone)) throw new Refusal(texts.alreadyRegistered)
      // A share link of an account that is gone credits nobody; it does not stop the registration.
      const shareId = userIdField({ shareId: fields.text('shareId', '0') }, 'shareId')
      const sharer = shareId === null ? undefined : findUserById(db, shareId)
      const passwordHash = await hashPassword(pass1)
      const user = transaction(db, () => {
        if (findUserByMobile(db, phone)) throw new Refusal(texts.alreadyRegistered)
        // The new member is looked after by the sharer when it is a salesperson, else by the
        // sharer's own salesperson.
        const referrer = sharer ? (sharer.business === Business.salesperson ? sharer.id : sharer.referrer_id) : null
        const { lastInsertRowid } = run(
          db,
          `INSERT INTO users (mobile, nick_name, business, referrer_id, sharer_id, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          phone,
          `用户${phone.slice(-4)}`,
          Business.member,
          referrer,
          sharer?.id ?? null,
          passwordHash,
          now(),
        )
        if (sharer) run(db, 'UPDATE users SET share_count = share_count + 1 WHERE id = ?', sharer.id)
        markSmsCodeUsed(db, nonce, now())
        return findUserById(db, lastInsertRowid) ?? fail(texts.noUser)
      })
      return { ...signedIn(db, user, now()), result: { isSuccess: true, resultInfo: texts.registered } }
    },
  },

  GetUserInfo: {
    auth: 'required',
    handler: (ctx) => {
      const user = namedUser(ctx, fieldsOf<'GetUserInfo'>(ctx.fields).userId('userid'))
      const own = ctx.user?.id === user.id
      // The fresh record replaces the one on the device, so it keeps the session's token.
      const token = own ? (presentedToken(ctx) ?? issueToken(ctx.db, user.id, ctx.now())) : undefined
      return { result: { isSuccess: true, ...userFigures(ctx.db, user) }, user: userRecord(user, token) }
    },
  },

  SetAgencyTip: {
    auth: 'required',
    identity: ['id'],
    handler: ({ db, fields }) => {
      const id = fieldsOf<'SetAgencyTip'>(fields).id('id')
      run(db, 'UPDATE users SET agency_tip_show = 1 WHERE id = ?', id)
      return done('')
    },
  },

  // Any user's public face (the QR code screen); the whole record with a fresh session only for
  // the account itself (its own token: account switching), or, delegated, for a salesperson asking
  // for its member ("代他订货"): that session acts as the member with the salesperson named in it.
  // A delegated session never gets here (access rules).
  GetUser: {
    identity: false,
    handler: ({ db, fields, user: actor, now }) => {
      const id = fieldsOf<'GetUser'>(fields).userId('userid') ?? fail(texts.noUser)
      const user = findUserById(db, id) ?? fail(texts.noUser)
      const full = (token: string) => ({ user: userRecord(user, token), favs: favsOf(db, user.id) })
      if (actor && actor.id === user.id) return full(issueToken(db, user.id, now()))
      if (actor && looksAfter(actor, user)) return full(issueToken(db, user.id, now(), actor.id))
      return { user: { id: user.id, nickName: user.nick_name, avatarUrl: user.avatar_url, codeUrl: user.code_url } }
    },
  },

  SaveInfo: {
    auth: 'required',
    handler: (ctx) => {
      const { db } = ctx
      const fields = fieldsOf<'SaveInfo'>(ctx.fields)
      const user = namedUser(ctx, fields.userId('userid'))
      const changes: Record<string, string | number> = {}
      if (fields.has('nickName')) {
        const nickName = fields.text('nickName').trim()
        if (!nickName) throw new Refusal(texts.nickNameEmpty)
        if ([...nickName].length > 20) throw new Refusal(texts.nickNameTooLong)
        changes.nick_name = nickName
      }
      if (fields.has('realName')) {
        const realName = fields.text('realName').trim()
        if ([...realName].length > 20) throw new Refusal(texts.realNameTooLong)
        changes.real_name = realName
      }
      if (fields.has('avatarUrl')) changes.avatar_url = checkAvatar(ctx, fields.text('avatarUrl'))
      if (fields.has('business')) {
        // Making a member an agent (or back) is the salesperson's decision, never the user's own.
        const actor = ctx.user
        if (!actor || actor.id === user.id || actor.business !== Business.salesperson) throw new Refusal(texts.noBusinessChange)
        const business = fields.int('business')
        if (business !== Business.member && business !== Business.agent) throw new Refusal(texts.badBusiness)
        changes.business = business
      }
      const columns = Object.keys(changes)
      if (columns.length === 0) throw new Refusal(texts.nothingToSave)
      // Column names come from the fixed list above, never from the request.
      run(db, `UPDATE users SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`, { ...changes, id: user.id })
      return done(texts.saved)
    },
  },

  // A new password ends every other session of the account: whoever knew the old one is out.
  UpdatePass: {
    auth: 'required',
    handler: async (ctx) => {
      const user = ctx.user ?? fail(NOT_SIGNED_IN)
      const fields = fieldsOf<'UpdatePass'>(ctx.fields)
      if (fields.userId('userId') !== user.id) throw new Refusal(texts.ownPasswordOnly)
      const password = digestField(fields, 'newpassword')
      const confirmation = digestField(fields, 'confirmPassword')
      if (password === EMPTY_DIGEST) throw new Refusal(texts.emptyPassword)
      if (password !== confirmation) throw new Refusal(texts.passwordsDiffer)
      const hash = await hashPassword(password)
      transaction(ctx.db, () => {
        run(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id)
        revokeOtherSessions(ctx.db, user.id, ctx.token, ctx.now())
      })
      return done(texts.passwordChanged)
    },
  },

  Agreement: {
    identity: false,
    handler: () => ({ agreement: AGREEMENT }),
  },

  // {id}: an address to edit; {id, orderNo}: the one chosen at checkout; {userid, orderNo}: the
  // user's default address for checkout. Always only the signed-in user's own addresses.
  Address: {
    auth: 'required',
    handler: (ctx) => {
      const fields = fieldsOf<'Address'>(ctx.fields)
      const user = ownUser(ctx, fields.userId('userid'))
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
      const rows = all<AddressRow>(
        ctx.db,
        'SELECT * FROM addresses WHERE user_id = ? ORDER BY default_val DESC, updated_at DESC, id DESC LIMIT ? OFFSET ?',
        user.id,
        ADDRESS_PAGE_SIZE,
        (page - 1) * ADDRESS_PAGE_SIZE,
      )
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
      const id = fields.int('id', 0)
      if (id < 0) throw new BadField('id', 'negative')
      const record = fields.json('address', isRecord)
      if (record.id !== undefined && position(record.id) !== id) throw new BadField('address', 'id differs from the id field')
      saveAddress(ctx.db, user.id, id, addressInput(record), ctx.now())
      return done(texts.addressSaved)
    },
  },
})
