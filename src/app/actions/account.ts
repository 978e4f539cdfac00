// Actions of the account area: fields sent and fields read. Dependency-free (the server imports it).
import type { ActionReads } from './reads'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountActions {}

export const accountReads: ActionReads<AccountActions> = {}
