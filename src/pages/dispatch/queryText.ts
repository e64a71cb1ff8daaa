/** A query value as the sender wrote it; one that is not valid percent-encoding stays as it came. */
export function decodedQuery(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
