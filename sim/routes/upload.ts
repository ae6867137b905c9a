import { randomBytes } from 'node:crypto'
import { extname } from 'node:path'
import { Hono, type Context } from 'hono'
import { cleanFileName, contentType, extensionFor, storageKey } from '../files'
import type { SimEnv } from '../http'
import type { SimState, StoredUpload } from '../state'

/** The picked file of an upload form: bytes, the name the sender gave, and its type. */
interface Incoming {
  name: string
  type: string
  bytes: Uint8Array
}

type Form = Record<string, string | File>

const DATA_URL = /^data:([^;,]*)(;[^,]*)?;base64,(.*)$/s

/**
 * The phone's file transfer sends a file part; a browser build may post the picture as a data address
 * in a text field instead. Both are taken, whatever the field is called.
 */
async function pickFile(form: Form): Promise<Incoming | undefined> {
  const values = Object.values(form)
  for (const value of values) {
    if (value instanceof File) {
      return { name: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) }
    }
  }
  for (const value of values) {
    const match = typeof value === 'string' ? DATA_URL.exec(value) : null
    if (match) {
      const type = match[1] || 'application/octet-stream'
      return {
        name: `upload${extensionFor(type)}`,
        type,
        bytes: new Uint8Array(Buffer.from(match[3]!, 'base64')),
      }
    }
  }
  return undefined
}

function field(form: Form, name: string): string {
  const value = form[name]
  return typeof value === 'string' ? value : ''
}

function withExtension(name: string, ext: string): string {
  return name.slice(0, name.length - extname(name).length) + ext
}

type Kind = 'resupload' | 'mp3convert' | 'mp4convert' | 'voicetotxt'

/**
 * The name the upload server answers with. It is always made unique: several learners' photos arrive
 * under the same sender name ("blob", "audio.mp3"), and one must not replace another.
 */
function storedName(kind: Kind, incoming: Incoming, form: Form): string {
  let base = cleanFileName(
    kind === 'mp3convert' && field(form, 'filename') ? field(form, 'filename') : incoming.name,
  )
  if (kind === 'mp3convert') base = withExtension(base, '.mp3')
  else if (kind === 'mp4convert') base = withExtension(base, '.mp4')
  else if (!extname(base)) base += extensionFor(incoming.type)
  return `${randomBytes(4).toString('hex')}_${base}`
}

/** The upload server: stores files in memory and answers the JSON text the client parses. */
export function uploadRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  const handle = (kind: Kind) => async (c: Context<SimEnv>) => {
    const form = await c.req.parseBody()
    const incoming = await pickFile(form)
    if (!incoming) return c.json({ success: false, error: 'No file in the upload' })

    const name = storedName(kind, incoming, form)
    const stored: StoredUpload = {
      key: storageKey(kind === 'voicetotxt' ? '' : field(form, 'path'), name),
      name,
      // Nothing is converted: the bytes keep the type they came with, so a browser still plays them.
      type: incoming.type || contentType(name),
      bytes: incoming.bytes,
    }
    state.uploads.set(stored.key, stored)
    state.uploadsByName.set(stored.name, stored)

    if (kind === 'voicetotxt')
      return c.json({ success: true, filename: name, result: ['今天我们学习道路运输安全知识'] })
    return c.json({ success: true, filename: name })
  }

  r.post('/resupload', handle('resupload'))
  r.post('/mp3convert', handle('mp3convert'))
  r.post('/mp4convert', handle('mp4convert'))
  r.post('/voicetotxt', handle('voicetotxt'))
  return r
}
