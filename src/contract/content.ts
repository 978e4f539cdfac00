// Actions of messages and content: the messages tab and its notice messages, articles, the company
// page, the QR share code and the brand-opening form. Dependency-free (the server imports it).
import type { Envelope } from './envelope'
import type { PublicUser } from './account'
import { amount, isRecord, list, record, type AreaReaders, type Fields } from './reads'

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

/** A row of the article list. */
export interface ArticleRow {
  id: number
  pic: string
  title: string
  /** the article's category name */
  class: string
  about: string
  createDate: string
}

/** An article as its view shows it. */
export interface ArticleRecord {
  title: string
  /** how often it has been viewed */
  chick: number
  createDate: string
  /** the content (Markdown) */
  details: string
}

/** A page of the company's own (introduction, contacts...). */
export interface SingleRecord {
  title: string
  createDate: string
  details: string
}

export interface ContentActions {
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
  News: {
    send: { pageIndex: number; type: number | string }
    read: { result: { uniArticles: ArticleRow[]; pages: number | string } }
  }
  New: {
    /** viewing counts a view */
    send: { id: number | string }
    /** `resultInfo`: the article when `isSuccess`, else the message to show */
    read: { result: Envelope<ArticleRecord | string> }
  }
  Single: {
    send: { id: number | string }
    /** `uniSingle` is present when `isSuccess` */
    read: { result: Envelope & { uniSingle?: SingleRecord } }
  }
  QrCode: {
    /** "userid=<id>": makes the user's QR code picture (and its poster) anew */
    send: string
    read: { result?: Envelope; user: PublicUser }
  }
  OpenBrand: {
    /** as typed; the session names the applicant */
    send: { nickName: string; mobile: string }
    read: { result: Envelope }
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

function message(fields: Fields): MessageRecord {
  return { ...fields, id: amount(fields.id), state: amount(fields.state), mode: amount(fields.mode), pic: text(fields.pic), title: text(fields.title), intro: text(fields.intro), createDate: text(fields.createDate) } as MessageRecord
}

const asIs = <T>(body: Fields) => body as T

export const contentReaders: AreaReaders<ContentActions> = {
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
  News: {
    require: ['result', 'result.uniArticles'],
    read: (body) => {
      const result = record(body.result)
      return { ...body, result: { ...result, uniArticles: list<ArticleRow>(result.uniArticles), pages: amount(result.pages) } }
    },
  },
  New: {
    require: ['result', 'result.isSuccess'],
    read: (body) => {
      const result = record(body.result) as unknown as Envelope<unknown>
      const info = result.isSuccess && isRecord(result.resultInfo) ? { ...result.resultInfo, chick: amount(result.resultInfo.chick) } : text(result.resultInfo)
      return { ...body, result: { ...result, resultInfo: info as ArticleRecord | string } }
    },
  },
  Single: { require: ['result', 'result.isSuccess'], read: asIs },
  QrCode: { require: ['user', 'user.codeUrl'], read: asIs },
  OpenBrand: { require: ['result'], read: asIs },
}
