/** The rules a knowledge contribution must meet, applied alike by the page and the server. */

/** Least characters of a contribution's body that are not white space. */
export const CONTRIBUTION_BODY_MIN = 50
export const CONTRIBUTION_TITLE_MIN = 4
export const CONTRIBUTION_TITLE_MAX = 120
export const CONTRIBUTION_BODY_MAX = 8000
export const CONTRIBUTION_STAGE_MAX = 20

/** Why a contribution cannot go out, or '' when it can; the page and the server apply the same rules. */
export function contributionProblem(title: string, body: string): string {
  if (title.trim().length < CONTRIBUTION_TITLE_MIN) return `标题至少 ${CONTRIBUTION_TITLE_MIN} 个字`
  if (body.trim().replace(/\s/g, '').length < CONTRIBUTION_BODY_MIN) return `正文至少 ${CONTRIBUTION_BODY_MIN} 个字`
  return ''
}
