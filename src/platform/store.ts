/** The phone's persistent key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/** The browser's localStorage; a full or blocked storage never breaks a screen. */
export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      try {
        return storage.getItem(key)
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value)
      } catch (err) {
        console.warn('store: could not write', key, err)
      }
    },
    remove(key) {
      try {
        storage.removeItem(key)
      } catch {
        /* nothing stored, nothing to remove */
      }
    },
    clear() {
      try {
        storage.clear()
      } catch {
        /* storage unavailable */
      }
    },
    keys() {
      try {
        return Object.keys(storage)
      } catch {
        return []
      }
    },
  }
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial))
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}

/**
 * Reads a JSON entry as it stands, for the entry's own guard to narrow; absent, empty or malformed
 * text reads as null.
 */
export function readJson(store: KeyValueStore, key: string): unknown {
  const text = store.get(key)
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** A JSON object (not an array, not null): the shape every stored record has. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value))
}
