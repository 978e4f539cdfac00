// The app itself: the version check of the home screen.
import { all } from '../db'
import { BadField } from '../errors'
import { textField } from './fields'
import { defineActions } from './types'

interface AppVersionRow {
  version: string
  package_url: string
  content: string
}

/** "1.2.10" as [1, 2, 10]; null when the text is not a dotted version. */
export function parseVersion(text: string): number[] | null {
  // One leading "v" is dropped, so "v1.3.0" gives [1, 3, 0]. "1..2" and "1.2-beta" fail the
  // pattern below.
  const trimmed = text.trim().replace(/^v/i, '')
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null
  return trimmed.split('.').map(Number)
}

/** Compares dotted versions part by part as numbers; missing parts count as 0 (1.2 = 1.2.0). */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // As numbers, 10 - 9 puts 1.0.10 above 1.0.9; as text it would come below.
    const difference = (a[i] ?? 0) - (b[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

export const appActions = defineActions({
  Version: {
    concurrent: true,
    identity: false,
    handler: ({ db, fields }) => {
      const appid = textField(fields, 'appid').trim()
      const installed = parseVersion(textField(fields, 'version'))
      if (!appid) throw new BadField('appid', 'empty')
      if (!installed) throw new BadField('version', 'not a dotted version')

      let newest: { row: AppVersionRow; parts: number[] } | null = null
      // The query sets no order and SQL could not sort dotted versions correctly, so each row is
      // compared with the best one so far.
      for (const row of all<AppVersionRow>(db, 'SELECT version, package_url, content FROM app_versions WHERE appid = ?', appid)) {
        const parts = parseVersion(row.version)
        // A stored version that does not parse is skipped and does not fail the request. Among
        // equal versions the first row read wins, since only a strictly higher one replaces it.
        if (parts && compareVersions(parts, installed) > 0 && (!newest || compareVersions(parts, newest.parts) > 0))
          newest = { row, parts }
      }
      if (!newest) return { v: { update: false } }
      return {
        v: { update: true, packageUrl: newest.row.package_url, content: newest.row.content, version: newest.row.version },
      }
    },
  },
})
