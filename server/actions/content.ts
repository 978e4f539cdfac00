// Content: the article list and an article (viewing counts a view), the company's own pages, the
// user's QR share code, and the brand-opening application.
import { all, one, run } from '../db'
import { makeShareCode } from '../shareCode'
import { fail, namedUser } from './acting'
import { beijingTime } from './messages'
import { fieldsOf } from './fields'
import { defineActions, Refusal } from './types'

/** Articles per page of the article list. */
export const ARTICLES_PER_PAGE = 8

/**
 * The longName and badMobile texts state limits that OpenBrand checks in its own code, so change
 * the text and the check together.
 */
export const contentTexts = {
  noArticle: '资讯不存在',
  noSingle: '页面不存在',
  noName: '请填写姓名',
  longName: '姓名不能超过20个字符',
  badMobile: '手机号码11个字符',
  applied: '提交成功，我们会尽快与您联系',
  notSignedIn: '请先登录',
} as const

/**
 * Eleven digits and nothing else; which digits they are is not checked.
 */
const MOBILE = /^\d{11}$/

/**
 * News selects only some of these columns, so content and chick are filled only on rows read with
 * SELECT *.
 */
interface ArticleDbRow {
  id: number
  title: string
  pic: string
  about: string
  class_name: string
  content: string
  chick: number
  created_at: number
}

/**
 * Cuts the time of day off the Beijing time: "2026-03-10 12:00:00" becomes "2026-03-10".
 */
const date = (moment: number) => beijingTime(moment).slice(0, 10)

export const contentActions = defineActions({
  News: {
    concurrent: true,
    handler: ({ db, fields }) => {
      const read = fieldsOf<'News'>(fields)
      const page = read.id('pageIndex', 1)
      const type = read.int('type')
      const total = one<{ count: number }>(db, 'SELECT COUNT(*) AS count FROM articles WHERE type = ?', type)?.count ?? 0
      // The id settles the order of articles with the same time, so none is repeated or skipped
      // between pages. Page 3 starts after (3 - 1) * 8 = 16 rows.
      const rows = all<ArticleDbRow>(
        db,
        'SELECT id, title, pic, about, class_name, created_at FROM articles WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        type,
        ARTICLES_PER_PAGE,
        (page - 1) * ARTICLES_PER_PAGE,
      )
      const uniArticles = rows.map((row) => ({ id: row.id, pic: row.pic, title: row.title, class: row.class_name, about: row.about, createDate: date(row.created_at) }))
      // Rounded up so that a partly filled last page counts: 17 articles make 3 pages, and none
      // make 0.
      return { result: { uniArticles, pages: Math.ceil(total / ARTICLES_PER_PAGE) } }
    },
  },

  // Each view counts; the answer shows the count with this view.
  New: {
    handler: ({ db, fields }) => {
      const id = fieldsOf<'New'>(fields).id('id')
      const row = one<ArticleDbRow>(db, 'SELECT * FROM articles WHERE id = ?', id)
      if (!row) return { result: { isSuccess: false, resultInfo: contentTexts.noArticle } }
      // Runs after the check for a missing article. The row was read before this update, so the
      // answer adds the 1 itself: a stored 5 becomes 6 in both places.
      run(db, 'UPDATE articles SET chick = chick + 1 WHERE id = ?', id)
      return { result: { isSuccess: true, resultInfo: { title: row.title, chick: row.chick + 1, createDate: date(row.created_at), details: row.content } } }
    },
  },

  Single: {
    concurrent: true,
    handler: ({ db, fields }) => {
      const id = fieldsOf<'Single'>(fields).id('id')
      const row = one<{ title: string; content: string; created_at: number }>(db, 'SELECT title, content, created_at FROM singles WHERE id = ?', id)
      if (!row) return { result: { isSuccess: false, resultInfo: contentTexts.noSingle } }
      // On success the page travels in uniSingle and resultInfo stays empty, unlike New, which
      // puts the article in resultInfo.
      return { result: { isSuccess: true, resultInfo: '', uniSingle: { title: row.title, createDate: date(row.created_at), details: row.content } } }
    },
  },

  // Pre-built body "userid=<id>": the signed-in user's own code, made anew (the access check lets
  // a request name only the session's own user here).
  QrCode: {
    auth: 'required',
    handler: async (ctx) => {
      const user = namedUser(ctx, fieldsOf<'QrCode'>(ctx.fields).userId('userid'))
      // The user was loaded before the new code existed, so the address is taken from this result
      // and not from the user row.
      const codeUrl = await makeShareCode(ctx.db, ctx.config.uploadsDir, ctx.origin, user)
      return { user: { id: user.id, nickName: user.nick_name, avatarUrl: user.avatar_url, codeUrl } }
    },
  },

  // Sent as typed, without a user id: the session names the applicant.
  OpenBrand: {
    auth: 'required',
    identity: false,
    handler: (ctx) => {
      // The code below relies on fail not returning, since it uses user.id without a further
      // check.
      const user = ctx.user ?? fail(contentTexts.notSignedIn)
      const fields = fieldsOf<'OpenBrand'>(ctx.fields)
      // Trimmed before the checks, so a name of spaces counts as missing and outer spaces are not
      // stored.
      const nickName = fields.text('nickName', '').trim()
      const mobile = fields.text('mobile', '').trim()
      if (!nickName) throw new Refusal(contentTexts.noName)
      // Spreading counts code points, so a rare character that takes two UTF-16 units counts once.
      if ([...nickName].length > 20) throw new Refusal(contentTexts.longName)
      if (!MOBILE.test(mobile)) throw new Refusal(contentTexts.badMobile)
      run(ctx.db, 'INSERT INTO brand_applications (user_id, nick_name, mobile, created_at) VALUES (?, ?, ?, ?)', user.id, nickName, mobile, ctx.now())
      return { result: { isSuccess: true, resultInfo: contentTexts.applied } }
    },
  },
})
