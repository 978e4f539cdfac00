// The result envelope every action answers in, and the user record the sign-in actions return.
// Dependency-free: every area file of the contract and the stand-in server import it.

/** The result envelope. `resultInfo` is the message or, for some actions, the payload. */
export interface Envelope<Info = string, Info2 = unknown> {
  isSuccess: boolean
  resultInfo: Info
  resultInfo2?: Info2
  pages?: number | string
}

/** The user record as the sign-in actions return it; the client keeps it as JSON text. */
export interface UserRecord {
  id: number
  nickName: string
  mobile: string
  avatarUrl: string
  /** 0 member, 1 salesperson, 2 agent */
  business: number
  /** 1: may see agency prices */
  agency: number
  agencyTipShow: number
  licenseUrl: string | null
  codeUrl: string
  /** session token issued by sign-in; sent back as "Authorization: Bearer <token>" */
  token?: string
  [field: string]: unknown
}
