// The account area: SMS codes, sign-in and registration, the user centre's figures, the profile,
// the login password and the agreement (the address book is in addresses.ts). (The SMS codes themselves are made and
// checked in ../sms.ts; the routes beside the actions are all registered in ../http.ts.)
import { orderCounts as stateCounts } from '../orders'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FavRecord, UserFigures } from '../../src/contract/account'
import { hashPassword, hexSha1, isPasswordDigest, issueToken, looksAfter, NOT_SIGNED_IN, revokeOtherSessions, verifyPassword } from '../auth'
import { all, one, run, transaction, type Db } from '../db'
import { BadField, Refusal } from '../errors'
import { checkSmsCode, lastSmsSentAt, markSmsCodeUsed, MOBILE, sendSmsCode, SMS_RESEND_MS, smsTexts, withSmsCode } from '../sms'
import { shareCodeOf } from '../shareCode'
import { Business, findUserById, findUserByMobile, userRecord, type UserRow } from '../users'
import { fieldsOf, userIdField, type FieldReader } from './fields'
import { addressTexts } from './addresses'
import { fail, namedUser } from './acting'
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
  ...addressTexts,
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

// A dummy hash so that an unknown phone number costs as much time as a wrong password.
let dummyHash: Promise<string> | null = null

// Object types without an interface's closed shape, as answers may carry extra fields.
type Plain<T> = { [K in keyof T]: T[K] }

// ---- the user centre's figures ---------------------------------------------------------------------

/** The order counts of the user centre: by state, refunds counted apart from the others. */
export function orderCounts(db: Db, userId: number): Pick<UserFigures, 'orderPay' | 'orderShipments' | 'orderReceiving' | 'orderReturn'> {
  const counts = stateCounts(db, userId)
  return { orderPay: counts.pay, orderShipments: counts.ship, orderReceiving: counts.receive, orderReturn: counts.refund }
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
      // Every try is counted before its password is looked at, so parallel tries cannot all be
      // checked before the first wrong one counts; a locked phone is refused, right or wrong.
      if (MOBILE.test(phone)) await limits.countLoginTry(phone)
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
    handler: async ({ db, fields, user: actor, now, config, origin }) => {
      const id = fieldsOf<'GetUser'>(fields).userId('userid') ?? fail(texts.noUser)
      const user = findUserById(db, id) ?? fail(texts.noUser)
      const full = (token: string) => ({ user: userRecord(user, token), favs: favsOf(db, user.id) })
      const answer =
        actor && actor.id === user.id
          ? full(issueToken(db, user.id, now()))
          : actor && looksAfter(actor, user)
            ? full(issueToken(db, user.id, now(), actor.id))
            : { user: { id: user.id, nickName: user.nick_name, avatarUrl: user.avatar_url, codeUrl: user.code_url } }
      // The QR code screen shows the code: an account gets its first one when it is first asked for.
      answer.user.codeUrl = await shareCodeOf(db, config.uploadsDir, origin, user)
      return answer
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

})
