// The schema, as an ordered list of numbered steps, one file each under `steps/`
// (`NNN-name.ts`, exporting `stepNNN`). A database records the steps it has run in
// `schema_version`; on open, every later step runs once, each in its own transaction.
// Never edit a step that has shipped: add a new file and append it here, in order.
// Moments (`*_at`) are milliseconds since the epoch.
import { step001 } from './steps/001-users-sessions-messages'
import { step002 } from './steps/002-account'
import { step003 } from './steps/003-catalogue'
import { step004 } from './steps/004-sessions-limits-uploads'
import { step005 } from './steps/005-order-items'
import { step006 } from './steps/006-content'
import { step007 } from './steps/007-checkout'
import { step008 } from './steps/008-orders-after-purchase'
import { step009 } from './steps/009-refunds'
import { step010 } from './steps/010-orders-owned'
import { step011 } from './steps/011-upload-addresses'
import { step012 } from './steps/012-order-list-counts'
import { agencyStep } from './steps/020-agency'
import { earningsStep } from './steps/040-earnings'
import { fieldStep } from './steps/050-field'
import { materialsStep } from './steps/060-materials'

export interface Migration {
  version: number
  sql: string
}

export const migrations: Migration[] = [
  step001,
  step002,
  step003,
  step004,
  step005,
  step006,
  step007,
  step008,
  step009,
  step010,
  step011,
  step012,
  agencyStep,
  earningsStep,
  fieldStep,
  materialsStep,
]
