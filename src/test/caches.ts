// An in-memory Cache Storage for tests of what the client keeps: entries by address, in the order put.
import { vi } from 'vitest'

const urlOf = (key: RequestInfo | URL) => (typeof key === 'string' ? key : key instanceof URL ? key.href : key.url)

class MemoryCache {
  readonly entries = new Map<string, { body: string; headers: [string, string][] }>()

  async put(key: RequestInfo | URL, res: Response): Promise<void> {
    const url = urlOf(key)
    const entry = { body: await res.text(), headers: [...res.headers.entries()] }
    this.entries.delete(url)
    this.entries.set(url, entry)
  }

  match(key: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(urlOf(key))
    return Promise.resolve(entry ? new Response(entry.body, { headers: entry.headers }) : undefined)
  }

  keys(): Promise<Request[]> {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)))
  }

  delete(key: RequestInfo | URL): Promise<boolean> {
    return Promise.resolve(this.entries.delete(urlOf(key)))
  }
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>()

  open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name)
    if (!cache) this.caches.set(name, (cache = new MemoryCache()))
    return Promise.resolve(cache)
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name))
  }

  /** The paths kept in the cache `name` (the part of each address before its query). */
  paths(name: string): string[] {
    return [...(this.caches.get(name)?.entries.keys() ?? [])].map((url) => new URL(url).pathname)
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage
  }
}

/** A fresh Cache Storage as the browser's `caches`, for this test. */
export function stubCaches(): MemoryCacheStorage {
  const storage = new MemoryCacheStorage()
  vi.stubGlobal('caches', storage)
  return storage
}

/** Makes the browser say it has no network (or has one again). */
export function stubOnline(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
}
