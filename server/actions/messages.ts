// Messages to a user: the unread count that the app polls for its messages-tab badge, the notice
// messages' unread count of the messages tab, their list page by page, and one message in full
// (reading it marks it read).
import { all, one, run, type Db } from '../db'
import { fail, namedUser } from './acting'
import { fieldsOf, userIdField } from './fields'
import { defineActions } from './types'

/** The notice messages' group; the app shows only this one. */
export const NOTICE_MODULE = 0

/** Messages per page of the message list. */
export const MESSAGES_PER_PAGE = 10

export const messageTexts = {
  noMessage: '消息不存在',
} as const

export function unreadMessageCount(db: Db, userId: number, module?: number): number {
  const row =
    module === undefined
      ? one<{ count: number }>(db, 'SELECT COUNT(*) AS count FROM messages WHERE user_id = ? AND is_read = 0', userId)
      : one<{ count: number }>(db, 'SELECT COUNT(*) AS count FROM messages WHERE user_id = ? AND module = ? AND is_read = 0', userId, module)
  return row?.count ?? 0
}

interface MessageRow {
  id: number
  title: string
  intro: string
  content: string
  is_read: number
  mode: number
  pic: string
  created_at: number
}

/** "YYYY-MM-DD hh:mm:ss" in Beijing time, the mall's own time. */
export function beijingTime(moment: number): string {
  return new Date(moment + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

function messageRecord(row: MessageRow) {
  return { id: row.id, title: row.title, intro: row.intro, createDate: beijingTime(row.created_at), state: row.is_read, mode: row.mode, pic: row.pic }
}

export const messageActions = defineActions({
  // Pre-built body "userid=<id>". The app polls even when nobody was signed in at start
  // ("userid=undefined"): that names no user and counts nothing.
  GetNoSendMessage: {
    concurrent: true,
    handler: ({ db, fields }) => {
      const userId = userIdField(fields, 'userid')
      return { count: userId === null ? 0 : unreadMessageCount(db, userId) }
    },
  },

  // Pre-built body "userid=<id>": the unread notice messages of the messages tab.
  GetNoReadMessageCount: {
    concurrent: true,
    handler: ({ db, fields }) => {
      const userId = fieldsOf<'GetNoReadMessageCount'>(fields).userId('userid')
      return { data: [{ message: userId === null ? 0 : unreadMessageCount(db, userId, NOTICE_MODULE) }] }
    },
  },

  GetMessageList: {
    concurrent: true,
    handler: (ctx) => {
      const fields = fieldsOf<'GetMessageList'>(ctx.fields)
      const user = namedUser(ctx, fields.userId('userid'))
      const page = fields.id('pageIndex', 1)
      const module = fields.int('module', NOTICE_MODULE)
      const total = one<{ count: number }>(ctx.db, 'SELECT COUNT(*) AS count FROM messages WHERE user_id = ? AND module = ?', user.id, module)?.count ?? 0
      const rows = all<MessageRow>(
        ctx.db,
        'SELECT * FROM messages WHERE user_id = ? AND module = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        user.id,
        module,
        MESSAGES_PER_PAGE,
        (page - 1) * MESSAGES_PER_PAGE,
      )
      return { result: { messages: rows.map(messageRecord), pages: Math.ceil(total / MESSAGES_PER_PAGE) } }
    },
  },

  // Only the user's own messages; reading one marks it read.
  GetMessageView: {
    handler: (ctx) => {
      const fields = fieldsOf<'GetMessageView'>(ctx.fields)
      const user = namedUser(ctx, fields.userId('userid'))
      const id = fields.id('id')
      const row = one<MessageRow>(ctx.db, 'SELECT * FROM messages WHERE id = ? AND user_id = ?', id, user.id) ?? fail(messageTexts.noMessage)
      if (!row.is_read) run(ctx.db, 'UPDATE messages SET is_read = 1 WHERE id = ?', row.id)
      return { data: { ...messageRecord({ ...row, is_read: 1 }), reMark: row.content } }
    },
  },
})
