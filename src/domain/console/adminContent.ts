/** The rules of the console's knowledge documents and farming articles, applied alike by the pages and the server. */

export const KB_TITLE_MAX = 200
export const KB_BODY_MAX = 5000
/** Least characters of a document's body that are not white space: shorter ones are never retrieved. */
export const KB_BODY_MIN = 10
export const KB_REASON_MAX = 200

export const ARTICLE_TITLE_MAX = 100
export const ARTICLE_CONTENT_MAX = 20000
export const ARTICLE_TAG_MAX = 12
/** The tag field's text: 200 characters. */
export const ARTICLE_TAG_TEXT_MAX = 200
export const ARTICLE_PICTURE_FOLDER = 'images/articles'

/** Why a knowledge document cannot be saved, or '' when it can. */
export function kbDocProblem(title: string, body: string): string {
  if (!title.trim()) return '请填写标题'
  if (body.replace(/\s/g, '').length < KB_BODY_MIN) return `正文太短（至少 ${KB_BODY_MIN} 个字）`
  return ''
}

/** The tags of the tag field: split at commas (either width), enumeration commas and white space; no empty or repeated tag; at most 12. */
export function parseArticleTags(text: string): string[] {
  const tags: string[] = []
  for (const part of text.split(/[,，、\s]+/)) {
    const tag = part.trim()
    if (tag && !tags.includes(tag)) tags.push(tag)
  }
  return tags.slice(0, ARTICLE_TAG_MAX)
}
