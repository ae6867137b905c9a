/**
 * Test support: makes happy-dom behave as browsers do where the sanitiser depends on it. Without
 * this, DOMPurify under happy-dom keeps scripts and drops harmless markup, so a test of sanitised
 * output would see nonsense.
 *
 * - `Node.prototype.nodeName` answers '' in happy-dom (the subclasses carry the real names); the
 *   sanitiser reads the name through `Node.prototype`, as it may in browsers.
 * - happy-dom's NodeIterator loses its place when the node it stands on is removed; browsers step
 *   back to the node before it. The sanitiser removes exactly that node.
 *
 * Call `browserLikeDom()` before the first `sanitizeHtml` of a test file: the sanitiser takes the
 * page's functions when first used. It answers a function that undoes both changes.
 */
export function browserLikeDom(): () => void {
  const undo = [fixNodeName(), fixNodeIterator()]
  return () => undo.forEach((fn) => fn())
}

function fixNodeName(): () => void {
  const proto = Node.prototype
  const original = Object.getOwnPropertyDescriptor(proto, 'nodeName')
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // The getter of the node's own class, as a browser's single getter would answer.
      for (let p = Object.getPrototypeOf(this); p && p !== proto; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
        if (own) return own.call(this)
      }
      return original?.get?.call(this) ?? ''
    },
  })
  return () => {
    if (original) Object.defineProperty(proto, 'nodeName', original)
  }
}

function fixNodeIterator(): () => void {
  let owner = Object.getPrototypeOf(document)
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator'))
    owner = Object.getPrototypeOf(owner)
  if (!owner) return () => {}
  const original = owner.createNodeIterator
  owner.createNodeIterator = function (root: Node, whatToShow?: number, filter?: NodeFilter | null) {
    return new BrowserLikeNodeIterator(root, whatToShow, filter)
  }
  return () => {
    owner.createNodeIterator = original
  }
}

/** Walks forward in tree order; once its node is removed it goes on from the node before it. */
class BrowserLikeNodeIterator {
  private ref: Node | null = null
  private before: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number = 0xffffffff,
    readonly filter: NodeFilter | null = null,
  ) {}

  nextNode(): Node | null {
    let node: Node | null
    if (!this.ref) node = this.root
    else {
      const from = this.inRoot(this.ref) ? this.ref : this.before
      node = from && this.inRoot(from) ? this.following(from) : null
    }
    while (node && !this.accepts(node)) node = this.following(node)
    if (!node) return null
    this.ref = node
    this.before = this.preceding(node)
    return node
  }

  previousNode(): Node | null {
    throw new Error('not needed by the sanitiser')
  }

  detach(): void {}

  private inRoot(n: Node): boolean {
    return n === this.root || this.root.contains(n)
  }

  private accepts(n: Node): boolean {
    if (!(this.whatToShow & (1 << (n.nodeType - 1)))) return false
    const f = this.filter
    if (!f) return true
    return (typeof f === 'function' ? f(n) : f.acceptNode(n)) === 1
  }

  private following(n: Node): Node | null {
    if (n.firstChild) return n.firstChild
    for (let cur: Node | null = n; cur && cur !== this.root; cur = cur.parentNode) {
      if (cur.nextSibling) return cur.nextSibling
    }
    return null
  }

  private preceding(n: Node): Node | null {
    if (n === this.root) return null
    let p = n.previousSibling
    if (!p) return n.parentNode
    while (p.lastChild) p = p.lastChild
    return p
  }
}
