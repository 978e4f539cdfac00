// The key-value store over a Web Storage area. Each value is kept as JSON text of a small wrapper
// {"type":..., "data":...} so it comes back exactly as stored: a text stays a text (even "12" or
// "true"), a list stays a list, a flag stays a flag. Anything that is not such a wrapper is
// corrupt and reads as missing; a read never writes.

/** The part of the Web Storage interface the store needs (localStorage, or a map in tests). */
export interface StorageArea {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface KeyValueStore {
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

type StoredType = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'null'

function typeOf(value: unknown): StoredType | null {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  const type = typeof value
  if (type === 'string' || type === 'number' || type === 'boolean' || type === 'object') return type
  return null
}

export function encodeStored(value: unknown): string {
  const type = typeOf(value)
  if (!type) throw new TypeError(`a ${typeof value} cannot be stored`)
  // JSON would turn these into null, and the value would not come back as stored.
  if (type === 'number' && !Number.isFinite(value)) throw new TypeError(`${value} cannot be stored`)
  return JSON.stringify({ type, data: value })
}

const missing = Symbol('missing')

/** The stored value, or `missing` for anything that is not a wrapper this store wrote. */
export function decodeStored(raw: string | null): unknown | typeof missing {
  if (raw === null) return missing
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return missing
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !('data' in parsed)) return missing
  const { type, data } = parsed as { type?: unknown; data: unknown }
  return typeOf(data) === type ? data : missing
}

export class StorageKeyMissing extends Error {
  constructor(key: string) {
    super(`getStorage: no value stored under "${key}"`)
    this.name = 'StorageKeyMissing'
  }
}

/**
 * `area` is asked for each call, so a browser that refuses storage altogether (some private
 * modes throw on touching localStorage) gives missing reads and failing writes instead of a crash.
 */
/** A stored value as `getSync` gives it (undefined when missing or corrupt), for readers that only read. */
export function readStored(area: () => StorageArea, key: string): unknown {
  try {
    const value = decodeStored(area().getItem(key))
    return value === missing ? undefined : value
  } catch {
    return undefined
  }
}

export function createKeyValueStore(area: () => StorageArea): KeyValueStore {
  function read(key: string): unknown | typeof missing {
    try {
      return decodeStored(area().getItem(key))
    } catch {
      return missing
    }
  }

  function write(key: string, value: unknown): void {
    // The error (QuotaExceededError when the store is full) reaches the caller as it is.
    area().setItem(key, encodeStored(value))
  }

  function remove(key: string): void {
    area().removeItem(key)
  }

  return {
    getSync(key) {
      const value = read(key)
      return value === missing ? undefined : value
    },
    setSync: write,
    removeSync(key) {
      try {
        remove(key)
      } catch {
        // Nothing was readable there anyway.
      }
    },
    get(key) {
      const value = read(key)
      return value === missing ? Promise.reject(new StorageKeyMissing(key)) : Promise.resolve(value)
    },
    set(key, value) {
      try {
        write(key, value)
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error)
      }
    },
    remove(key) {
      try {
        remove(key)
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error)
      }
    },
  }
}

/** A storage area in memory, for tests and for browsers without Web Storage. */
export function memoryArea(): StorageArea & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  return {
    raw,
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, value) => void raw.set(key, value),
    removeItem: (key) => void raw.delete(key),
  }
}
