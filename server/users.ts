// The users table as rows, and the user record the client keeps (built in one place so every
// sign-in path answers the same shape).
import type { UserRecord } from '../src/contract'
import { one, type Db } from './db'

/** 0 member, 1 salesperson, 2 agent. */
export const Business = { member: 0, salesperson: 1, agent: 2 } as const

export interface UserRow {
  id: number
  mobile: string
  nick_name: string
  avatar_url: string
  business: number
  agency: number
  agency_tip_show: number
  license_url: string | null
  code_url: string
  referrer_id: number | null
  password_hash: string | null
  points: number
  created_at: number
}

/** The user record as the client stores it; `token` only where a session was just issued. */
export function userRecord(row: UserRow, token?: string): UserRecord {
  const record: UserRecord = {
    id: row.id,
    nickName: row.nick_name,
    mobile: row.mobile,
    avatarUrl: row.avatar_url,
    business: row.business,
    agency: row.agency,
    agencyTipShow: row.agency_tip_show,
    licenseUrl: row.license_url,
    codeUrl: row.code_url,
  }
  if (token !== undefined) record.token = token
  return record
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE id = ?', id)
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE mobile = ?', mobile)
}
