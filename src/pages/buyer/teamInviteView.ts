/** The invitation page's small rules: the expiry line and a token pasted from the copied text. */

export const expiryText = (expireAt: unknown): string => (typeof expireAt === 'string' && expireAt ? expireAt.slice(0, 10) : '长期有效')

/** The longest token the stand-in reads. */
const TOKEN_MAX = 128

/**
 * The text after "token=", else the pasted text itself, up to the first character a link's token cannot hold
 * (a space, "&", "#", a quote…): tokens hold the characters of a link's query that need no escaping.
 */
export function tokenFromPaste(text: string): string {
  const t = text.includes('token=') ? text.slice(text.lastIndexOf('token=') + 6) : text
  const m = /^[A-Za-z0-9._~-]+/.exec(t.trim())
  return m ? m[0].slice(0, TOKEN_MAX) : ''
}
