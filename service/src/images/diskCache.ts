/**
 * Rendered pictures on disk, at most `maxBytes` of them in the folder, whichever processes
 * write there: when the folder passes the cap, the least recently used files go until 90 % of
 * it is left. Files are written to a temporary name and renamed, so a reader never sees half
 * a picture. Each process keeps an index of what is there and how recently it was used; it
 * reads the folder again (names, sizes, modification times) at first use and whenever it has
 * written a twentieth of the cap since, so that what other processes wrote counts against the
 * cap too. A use sets the file's modification time (at most once a minute), so that the
 * processes sharing a folder see each other's uses; a file another process removed is simply
 * made again.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

interface Entry {
  size: number
  etag: string | null
  /** Last use known here, ms: this process's own, or the file's modification time. */
  usedAt: number
}

export interface CachedPicture {
  body: Buffer
  etag: string
}

const etagOf = (body: Buffer) => `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`
const TOUCH_EVERY_MS = 60_000
// A temporary file this old is left over from a process that died while writing it.
const STALE_TEMPORARY_MS = 10 * 60_000

export class DiskCache {
  // In least recently used order: a use moves an entry to the end.
  private entries = new Map<string, Entry>()
  private total = 0
  private writtenSinceScan = 0
  private loaded: Promise<void> | null = null
  private scanning: Promise<void> | null = null

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  /** The bytes in the folder as this process last counted them. */
  get bytes(): number {
    return this.total
  }

  private load(): Promise<void> {
    return (this.loaded ??= fs.mkdir(this.dir, { recursive: true }).then(() => this.rescan()))
  }

  /** Reads the folder anew; the order is by last use, ties in the order this process knew. */
  private rescan(): Promise<void> {
    return (this.scanning ??= (async () => {
      const known = [...this.entries.keys()]
      const found: { name: string; entry: Entry; rank: number }[] = []
      for (const name of await fs.readdir(this.dir)) {
        const file = path.join(this.dir, name)
        const stat = await fs.stat(file).catch(() => null)
        if (!stat?.isFile()) continue
        if (name.endsWith('.tmp')) {
          if (Date.now() - stat.mtimeMs > STALE_TEMPORARY_MS) await fs.rm(file, { force: true })
          continue
        }
        const mine = this.entries.get(name)
        // whole milliseconds, as this process counts: the file's fraction of a millisecond would
        // otherwise put a file written a moment before a use after that use
        const touched = Math.floor(stat.mtimeMs)
        found.push({
          name,
          entry: { size: stat.size, etag: mine?.size === stat.size ? mine.etag : null, usedAt: Math.max(mine?.usedAt ?? 0, touched) },
          rank: mine ? known.indexOf(name) : -1,
        })
      }
      found.sort((a, b) => a.entry.usedAt - b.entry.usedAt || a.rank - b.rank)
      this.entries = new Map(found.map((f) => [f.name, f.entry]))
      this.total = found.reduce((sum, f) => sum + f.entry.size, 0)
      this.writtenSinceScan = 0
    })().finally(() => {
      this.scanning = null
    }))
  }

  private remember(name: string, entry: Entry): void {
    const old = this.entries.get(name)
    if (old) this.total -= old.size
    this.entries.delete(name)
    this.entries.set(name, entry)
    this.total += entry.size
  }

  private forget(name: string): void {
    const old = this.entries.get(name)
    if (!old) return
    this.total -= old.size
    this.entries.delete(name)
  }

  async get(name: string): Promise<CachedPicture | null> {
    await this.load()
    // A file not in the index may have been written by another process since the last scan.
    const entry = this.entries.get(name)
    const file = path.join(this.dir, name)
    let body: Buffer
    try {
      body = await fs.readFile(file)
    } catch {
      this.forget(name)
      return null
    }
    if (!entry) this.remember(name, { size: body.length, etag: null, usedAt: 0 })
    const etag = entry?.etag ?? etagOf(body)
    if (!entry || Date.now() - entry.usedAt > TOUCH_EVERY_MS) await fs.utimes(file, Date.now() / 1000, Date.now() / 1000).catch(() => {})
    this.remember(name, { size: body.length, etag, usedAt: Date.now() })
    return { body, etag }
  }

  async put(name: string, body: Buffer): Promise<CachedPicture> {
    await this.load()
    const file = path.join(this.dir, name)
    const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    await fs.writeFile(temporary, body)
    await fs.rename(temporary, file)
    const etag = etagOf(body)
    this.remember(name, { size: body.length, etag, usedAt: Date.now() })
    this.writtenSinceScan += body.length
    if (this.writtenSinceScan >= this.maxBytes / 20) await this.rescan()
    if (this.total > this.maxBytes) await this.evict(name)
    return { body, etag }
  }

  private async evict(keep: string): Promise<void> {
    const target = this.maxBytes * 0.9
    for (const name of [...this.entries.keys()]) {
      if (this.total <= target) break
      if (name === keep) continue
      this.forget(name)
      await fs.rm(path.join(this.dir, name), { force: true })
    }
  }
}
