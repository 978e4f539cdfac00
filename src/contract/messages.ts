// Actions of the messages: the unread count of the notice messages, a group's list and one
// message's view. Dependency-free (the server imports it).
import type { Envelope } from './envelope'
import { amount, list, record, type AreaReaders, type Fields } from './reads'

/** A message of a group (`module`): a row of `GetMessageList`, and the record of `GetMessageView`. */
export interface MessageRecord {
  id: number
  title: string
  /** the short text of the list */
  intro: string
  createDate: string
  /** 0 or 1: picks the list's marker picture (1 read, 0 not yet) */
  state: number
  /** 0 a text message, 1 a message with the picture `pic` */
  mode: number
  pic: string
  /** the full content (Markdown), in the view only */
  reMark?: string
}

export interface MessageActions {
  GetNoReadMessageCount: {
    /** "userid=<id>" */
    send: string
    /** the first entry's `message` is the unread count of the notice messages */
    read: { data: { message: number }[] }
  }
  GetMessageList: {
    send: { pageIndex: number; userid: number; module: number | string }
    read: { result: { messages: MessageRecord[]; pages: number | string; isSuccess?: boolean; resultInfo?: string } }
  }
  GetMessageView: {
    /** viewing marks the message read */
    send: { userid: number | string; id: number | string }
    read: { result?: Envelope; data: MessageRecord }
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

function message(fields: Fields): MessageRecord {
  return { ...fields, id: amount(fields.id), state: amount(fields.state), mode: amount(fields.mode), pic: text(fields.pic), title: text(fields.title), intro: text(fields.intro), createDate: text(fields.createDate) } as MessageRecord
}

export const messageReaders: AreaReaders<MessageActions> = {
  GetNoReadMessageCount: {
    require: ['data'],
    read: (body) => ({ ...body, data: list(body.data, (entry) => ({ ...entry, message: amount(entry.message) })) }),
  },
  GetMessageList: {
    require: ['result', 'result.messages'],
    read: (body) => {
      const result = record(body.result)
      return { ...body, result: { ...result, messages: list(result.messages, message), pages: amount(result.pages) } }
    },
  },
  GetMessageView: {
    require: ['data', 'data.title'],
    read: (body) => ({ ...body, data: message(record(body.data)) }),
  },
}
