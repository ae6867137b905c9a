import { Hono } from 'hono'
import { malformed, readJsonBody, unknownAction, type ApiReply, type SimEnv } from '../http'
import type { SimState } from '../state'

/** One entry of the school's wiki: a picture, a brief and its pages (HTML, as teachers write it). */
export interface WikiEntry {
  key: string
  photo?: string
  brief: string
  pages: { title: string; content: string; level?: number }[]
}

export interface WikiSeed {
  entries: Record<string, WikiEntry>
}

/** The school's wiki: entries looked up by key (`getwikibykey`); the entry comes beside `success`. */
export function wikiRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.post('/wiki', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getwikibykey') return unknownAction(c, body.action)
    const wiki = state.data.wiki?.entries[String(body.key ?? '')]
    if (!wiki) return c.json({ success: false, error: '词条不存在' } satisfies ApiReply)
    return c.json({ success: true, wiki })
  })
  return r
}

/**
 * The online Office viewer's stand-in: the document's name and a link to it, as a page the viewer
 * frame can show without the outside service.
 */
export function officeViewerRoutes(): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/op/embed.aspx', (c) => {
    const src = c.req.query('src') ?? ''
    let name = ''
    try {
      name = decodeURIComponent(new URL(src).pathname.split('/').pop() ?? '')
    } catch {
      return c.text('无效的文档地址', 400)
    }
    const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
    return c.html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(name)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#f3f4f6}main{background:#fff;padding:24px;border-radius:8px}</style></head>
<body><main><h1 style="font-size:18px">文档预览</h1><p data-test="office-doc">${esc(name)}</p><p><a href="${esc(src)}">下载原文件</a></p></main></body></html>`)
  })
  return r
}
