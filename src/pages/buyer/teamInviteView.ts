/** The invitation page's small rules: the expiry line and a token pasted from the copied text. */

export const expiryText = (expireAt: unknown): string => (typeof expireAt === 'string' && expireAt ? expireAt.slice(0, 10) : '长期有效')

/** The text after "token=", else the pasted text itself; letters and digits only. */
export function tokenFromPaste(text: string): string {
  const t = text.includes('token=') ? text.slice(text.lastIndexOf('token=') + 6) : text
  const m = /^[A-Za-z0-9]+/.exec(t.trim())
  return m ? m[0] : ''
}
