/**
 * The cashier page in a full-screen sheet. The page reports the end of the payment with a message
 * `{ type: "pay-result", code }` (paid, code 1 or 2) or `{ type: "pay-result", error }` (failed or
 * cancelled); only a message from that very frame and its origin counts. Closing the sheet cancels.
 */
export function openCashier(url: URL, ok: (code: number) => void, fail: (reason: unknown) => void): void {
  const sheet = document.createElement('div')
  sheet.className = 'cashier-sheet'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-label', '支付')
  Object.assign(sheet.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    flexDirection: 'column',
    background: '#fff',
  })
  const bar = document.createElement('div')
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: '46px',
    padding: '0 12px',
    paddingTop: 'env(safe-area-inset-top)',
    borderBottom: '1px solid #ebedf0',
    font: '16px/1 system-ui, sans-serif',
  })
  const title = document.createElement('span')
  title.textContent = '收银台'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.dataset.test = 'cashier-close'
  Object.assign(close.style, { border: '0', background: 'none', fontSize: '15px', color: '#1560bd' })
  bar.append(title, close)
  const frame = document.createElement('iframe')
  frame.src = url.href
  frame.title = '收银台'
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0' })
  sheet.append(bar, frame)

  let ended = false
  const end = (result: () => void) => {
    if (ended) return
    ended = true
    window.removeEventListener('message', onMessage)
    sheet.remove()
    result()
  }
  const onMessage = (e: MessageEvent) => {
    if (e.source !== frame.contentWindow || e.origin !== url.origin) return
    const d = e.data as { type?: unknown; code?: unknown; error?: unknown } | null
    if (!d || d.type !== 'pay-result') return
    const code = Number(d.code)
    if (d.error === undefined && Number.isFinite(code)) end(() => ok(code))
    else end(() => fail(d.error ?? 'failed'))
  }
  window.addEventListener('message', onMessage)
  close.addEventListener('click', () => end(() => fail('cancelled')))
  document.body.append(sheet)
}
