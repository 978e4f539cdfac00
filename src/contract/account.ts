// Actions of the account area: sign-in, registration, the user centre, the profile (the addresses
// are in ./addresses). Dependency-free (the server imports it).
import type { Envelope, UserRecord } from './envelope'
import { list, readEnvelope, record, withAmounts, type AreaReaders, type Fields } from './reads'
import type { AddressActions } from './addresses'

/** A favourite record of the `favs` list; `favId` is the product id. */
export interface FavRecord {
  favId: number | string
  [field: string]: unknown
}

/** What `GetUser` tells about an account the caller may not act for (the QR code screen's fields). */
export interface PublicUser {
  id: number
  nickName: string
  avatarUrl: string
  codeUrl: string
}

/** The answer of a sign-in: the refusal message, or the user record (with its `token`) and favourites. */
export interface SignInRead {
  result: Envelope
  /** present when `result.isSuccess` is true */
  user: UserRecord
  /** present when `result.isSuccess` is true */
  favs: FavRecord[]
}

/** The figures of the user centre (`GetUserInfo`'s `result`). */
export interface UserFigures {
  fav: number
  integral: number | string
  myUser: number
  myAgency: number
  orderPay: number
  orderShipments: number
  orderReceiving: number
  orderReturn: number
  /** only on a refusal (false) */
  isSuccess?: boolean
  resultInfo?: string
}

export interface AccountActions extends AddressActions {
  SendEsms: {
    send: { mobile: string }
    /** `status` "1": sent; `code` is an opaque value to send back as `vcode`, never the code itself */
    read: { result: { status: string; code: string; isSuccess?: boolean; resultInfo?: string } }
  }
  login: {
    /** `current` 0 password login, 1 SMS login; `password` the hex_sha1 digest (of "" in SMS login) */
    send: { code: string; vcode: string; phone: string; current: number; password: string }
    read: SignInRead
  }
  Register: {
    /** `pass1`, `pass2`: hex_sha1 digests; `shareId` 0 without a sharer */
    send: { phone: string; pass1: string; pass2: string; shareId: number | string; code: string; vcode: string }
    read: SignInRead
  }
  GetUserInfo: {
    /** "userid=<id>" */
    send: string
    /** `user` (asked for one's own id) carries a live session `token`, so storing it keeps the device signed in */
    read: { result: UserFigures; user: UserRecord }
  }
  SetAgencyTip: {
    send: { id: number }
    /** nothing is read */
    read: { result?: Envelope }
  }
  GetUser: {
    /** "userid=<id>" (QR code screen) or the field `userid` */
    send: string | { userid: number }
    /**
     * The full record (with a fresh `token`) and `favs` only for an account the request may act
     * for (its own valid token, or a salesperson asking for its member); otherwise the public
     * fields alone, without `token` and without `favs`.
     */
    read: { result?: Envelope; user: UserRecord | PublicUser; favs?: FavRecord[] }
  }
  SaveInfo: {
    /** changes only the fields that are sent, on the record of `userid` */
    send: { userid: number; avatarUrl?: string; nickName?: string; realName?: string; business?: number }
    read: { result: Envelope }
  }
  UpdatePass: {
    /** both hex_sha1 digests; the server compares them */
    send: { newpassword: string; confirmPassword: string; userId: number }
    read: { result: Envelope }
  }
  Agreement: {
    send: Record<string, never>
    read: { agreement: string }
  }
}

const figureCounts = ['fav', 'myUser', 'myAgency', 'orderPay', 'orderShipments', 'orderReceiving', 'orderReturn'] as const

function signIn(body: Fields): SignInRead {
  return { ...body, result: readEnvelope(body.result), user: body.user as UserRecord, favs: list<FavRecord>(body.favs) }
}

const asIs = <T>(body: Fields) => body as T

// Each answer read once: lists sent as null or left out are empty (entries that are not records
// dropped), and the counts and pages the screens compute with are numbers.
export const accountReaders: AreaReaders<Omit<AccountActions, keyof AddressActions>> = {
  SendEsms: { require: ['result', 'result.status'], read: asIs },
  login: { require: ['result', 'user', 'favs'], read: signIn },
  Register: { require: ['result', 'user', 'favs'], read: signIn },
  GetUserInfo: {
    require: ['result', 'user'],
    read: (body) => ({ ...body, result: withAmounts<UserFigures>(record(body.result), figureCounts), user: body.user as UserRecord }),
  },
  SetAgencyTip: { require: [], read: asIs },
  // Without `favs` the answer is the public record of an account the caller may not act for.
  GetUser: {
    require: ['user', 'user.id'],
    read: (body) => ({ ...body, user: body.user as UserRecord, ...(body.favs === undefined ? {} : { favs: list<FavRecord>(body.favs) }) }),
  },
  SaveInfo: { require: ['result'], read: asIs },
  UpdatePass: { require: ['result'], read: asIs },
  Agreement: { require: ['agreement'], read: asIs },
}
