// Messages to a user: the unread count that the app polls for its messages-tab badge.
import { one, type Db } from '../db'
import { userIdField } from './fields'
import { defineActions } from './types'

export function unreadMessageCount(db: Db, userId: number): number {
  const row = one<{ count: number }>(db, 'SELECT COUNT(*) AS count FROM messages WHERE user_id = ? AND is_read = 0', userId)
  return row?.count ?? 0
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
})
