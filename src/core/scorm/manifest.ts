/**
 * One entry of a package's menu: an `item` of the manifest with its attributes as members behind an
 * underscore (`_identifier`, `_identifierref`, ...), its `title`, and its child items in `menu`
 * (only entries that have child items carry one).
 */
export interface MenuEntry {
  _identifier: string
  _identifierref?: string
  title: string
  menu?: MenuEntry[]
  [attribute: string]: unknown
}

export interface PackageManifest {
  /** Resource identifier to the path of its file inside the package: its `xml:base` then its `href`. */
  resInfos: Record<string, string>
  menuItems: MenuEntry[]
  /** False when the manifest has not exactly one organization with items: no menu then. */
  complete: boolean
}

/** The child elements of an element with a given local name, whatever their namespace. */
function children(el: Element, name: string): Element[] {
  return Array.from(el.children).filter((c) => c.localName === name)
}

function menuEntry(item: Element): MenuEntry | null {
  const identifier = item.getAttribute('identifier')
  if (!identifier) return null
  const entry: MenuEntry = { _identifier: identifier, title: '' }
  for (const attr of Array.from(item.attributes)) entry[`_${attr.name}`] = attr.value
  entry.title = (children(item, 'title')[0]?.textContent ?? '').trim()
  const items = children(item, 'item')
  if (items.length > 0) entry.menu = getMenuItems(items)
  return entry
}

/** The menu tree of a list of items, in manifest order; an item without an identifier is left out with its children. */
export function getMenuItems(items: Element[]): MenuEntry[] {
  return items.map(menuEntry).filter((e): e is MenuEntry => e !== null)
}

/** The manifest's root element, or null when the text is not a well-formed manifest. */
function manifestRoot(text: string): Element | null {
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  const root = doc.documentElement
  if (!root || root.localName !== 'manifest' || doc.getElementsByTagName('parsererror').length > 0)
    return null
  return root
}

/**
 * Every file the manifest names, as written: each resource's `href` and the `href` of each of its
 * `file` elements, behind the resource's `xml:base`. Null when the text is not a manifest.
 */
export function manifestFiles(text: string): string[] | null {
  const root = manifestRoot(text)
  if (!root) return null
  const files: string[] = []
  for (const resources of children(root, 'resources')) {
    for (const res of children(resources, 'resource')) {
      const base = res.getAttribute('xml:base') ?? ''
      const hrefs = [res.getAttribute('href'), ...children(res, 'file').map((f) => f.getAttribute('href'))]
      for (const href of hrefs) if (href) files.push(base + href)
    }
  }
  return files
}

/**
 * Reads `imsmanifest.xml` with the browser's XML parser. Answers null when the text is not a
 * well-formed manifest.
 */
export function readManifest(text: string): PackageManifest | null {
  const root = manifestRoot(text)
  if (!root) return null
  const resInfos: Record<string, string> = {}
  for (const resources of children(root, 'resources')) {
    for (const res of children(resources, 'resource')) {
      const id = res.getAttribute('identifier')
      const href = res.getAttribute('href')
      if (id && href) resInfos[id] = (res.getAttribute('xml:base') ?? '') + href
    }
  }
  const organizations = children(root, 'organizations')
  const organization = organizations.length === 1 ? children(organizations[0]!, 'organization') : []
  const items = organization.length === 1 ? children(organization[0]!, 'item') : []
  if (items.length === 0) return { resInfos, menuItems: [], complete: false }
  return { resInfos, menuItems: getMenuItems(items), complete: true }
}

/** The menu's rows: first the top-level groups, then the top-level single entries, each in manifest order. */
export function menuRows(items: MenuEntry[]): MenuEntry[] {
  return [...items.filter((e) => e.menu), ...items.filter((e) => !e.menu)]
}
