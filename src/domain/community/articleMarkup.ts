/** Article bodies as a tree of allowed elements: the markup is parsed, never inserted as HTML. */

export type MarkupNode = string | { tag: string; attrs: Record<string, string>; children: MarkupNode[] }

const ALLOWED = new Set(['p', 'br', 'h3', 'h4', 'ul', 'ol', 'li', 'strong', 'em', 'blockquote', 'img', 'a'])
/** Elements whose text is dropped with them; the text of other unknown elements is kept. */
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'svg', 'math'])
const MAX_DEPTH = 20

function webAddress(value: string | null): string {
  if (!value) return ''
  try {
    const url = new URL(value, 'http://invalid.local')
    return (url.protocol === 'http:' || url.protocol === 'https:') && /^https?:\/\//i.test(value.trim()) ? value.trim() : ''
  } catch {
    // An address that cannot be parsed is dropped with its attribute.
    return ''
  }
}

function walk(node: Node, depth: number): MarkupNode[] {
  if (node.nodeType === 3) return [node.textContent ?? '']
  if (node.nodeType !== 1 || depth > MAX_DEPTH) return []
  const el = node as Element
  const tag = el.tagName.toLowerCase()
  if (DROPPED.has(tag)) return []
  const children = Array.from(el.childNodes).flatMap((c) => walk(c, depth + 1))
  if (!ALLOWED.has(tag)) return children
  const attrs: Record<string, string> = {}
  if (tag === 'img') {
    const src = webAddress(el.getAttribute('src'))
    if (!src) return []
    attrs.src = src
    attrs.alt = el.getAttribute('alt') ?? ''
  }
  if (tag === 'a') {
    const href = webAddress(el.getAttribute('href'))
    if (!href) return children
    Object.assign(attrs, { href, target: '_blank', rel: 'noopener noreferrer nofollow' })
  }
  return [{ tag, attrs, children: tag === 'br' || tag === 'img' ? [] : children }]
}

/** The allowed part of `markup`; a plain-text body becomes one paragraph per line. */
export function parseArticleMarkup(markup: string): MarkupNode[] {
  if (!/<[a-z!/]/i.test(markup)) {
    return markup
      .split(/\r?\n/)
      .filter((line) => line.trim())
      .map((line) => ({ tag: 'p', attrs: {}, children: [line] }))
  }
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html')
  return Array.from(doc.body.childNodes).flatMap((n) => walk(n, 0))
}
