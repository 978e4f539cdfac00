// Actions of the catalogue area: fields sent and fields read. Dependency-free (the server imports it).
import type { ActionReads } from './reads'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CatalogueActions {}

export const catalogueReads: ActionReads<CatalogueActions> = {}
