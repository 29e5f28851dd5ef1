/**
 * Rendered pictures on disk, at most `maxBytes` of them: when a write passes the cap, the
 * least recently used files go until 90 % of it is left. Files are written to a temporary
 * name and renamed, so a reader never sees half a picture. The index of what is there is
 * read from the folder at first use (oldest modification first) and kept in memory; several
 * processes may share a folder, each then evicting by what it has used, and a file another
 * process removed is simply made again.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

interface Entry {
  size: number
  etag: string | null
}

export interface CachedPicture {
  body: Buffer
  etag: string
}

const etagOf = (body: Buffer) => `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`

export class DiskCache {
  // In least recently used order: a use moves an entry to the end.
  private entries = new Map<string, Entry>()
  private total = 0
  private loaded: Promise<void> | null = null

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  get bytes(): number {
    return this.total
  }

  private load(): Promise<void> {
    return (this.loaded ??= (async () => {
      await fs.mkdir(this.dir, { recursive: true })
      const found: { name: string; size: number; at: number }[] = []
      for (const name of await fs.readdir(this.dir)) {
        const file = path.join(this.dir, name)
        if (name.endsWith('.tmp')) {
          await fs.rm(file, { force: true })
          continue
        }
        const stat = await fs.stat(file).catch(() => null)
        if (stat?.isFile()) found.push({ name, size: stat.size, at: stat.mtimeMs })
      }
      for (const f of found.sort((a, b) => a.at - b.at)) this.remember(f.name, { size: f.size, etag: null })
    })())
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
    const entry = this.entries.get(name)
    if (!entry) return null
    let body: Buffer
    try {
      body = await fs.readFile(path.join(this.dir, name))
    } catch {
      this.forget(name)
      return null
    }
    const etag = entry.etag ?? etagOf(body)
    this.remember(name, { size: body.length, etag })
    return { body, etag }
  }

  async put(name: string, body: Buffer): Promise<CachedPicture> {
    await this.load()
    const file = path.join(this.dir, name)
    const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    await fs.writeFile(temporary, body)
    await fs.rename(temporary, file)
    const etag = etagOf(body)
    this.remember(name, { size: body.length, etag })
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
