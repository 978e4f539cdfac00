// Actions of the app itself (the unread-message poll, the version check). Dependency-free.
import { amount, type AreaReaders } from './reads'

export interface CoreActions {
  GetNoSendMessage: { send: string; read: { count: number } }
  Version: {
    send: { appid: string; version: string; os: string }
    read: { v: { update: boolean; packageUrl?: string; content?: string } }
  }
}

export const coreReaders: AreaReaders<CoreActions> = {
  GetNoSendMessage: { require: ['count'], read: (body) => ({ ...body, count: amount(body.count) }) },
  Version: { require: ['v', 'v.update'], read: (body) => body as CoreActions['Version']['read'] },
}
