// Actions of content: articles, the company page, the QR share code and the brand-opening form
// (the messages are in ./messages). Dependency-free (the server imports it).
import type { Envelope } from './envelope'
import type { PublicUser } from './account'
import { amount, isRecord, list, readEnvelope, record, type AreaReaders, type Fields } from './reads'
import { messageReaders, type MessageActions } from './messages'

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

export interface ContentActions extends MessageActions {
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

const asIs = <T>(body: Fields) => body as T

export const contentReaders: AreaReaders<ContentActions> = {
  ...messageReaders,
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
      const result = readEnvelope<unknown>(body.result)
      const info = result.isSuccess && isRecord(result.resultInfo) ? { ...result.resultInfo, chick: amount(result.resultInfo.chick) } : text(result.resultInfo)
      return { ...body, result: { ...result, resultInfo: info as ArticleRecord | string } }
    },
  },
  Single: { require: ['result', 'result.isSuccess'], read: asIs },
  QrCode: { require: ['user', 'user.codeUrl'], read: asIs },
  OpenBrand: { require: ['result'], read: asIs },
}
