/*
 * Cuts the invite token out of whatever was pasted, be it a bare token, a whole invitation or a
 * link; text without token characters must give an empty string, not the pasted text.
 */
import { describe, expect, it } from 'vitest'
import { tokenFromPaste } from '@/pages/buyer/teamInviteView'

describe('tokenFromPaste', () => {
  it.each([
    ['a token with dashes is kept whole', 'agent-demo-invite-2026', 'agent-demo-invite-2026'],
    ['the text after token= of a copied invitation', '邀请你加入小组 token=0f3a9c', '0f3a9c'],
    ['a pasted link stops at the next query key', 'http://localhost:8080/#/pages/buyer/teamInvite?token=agent-demo-invite-2026&from=share', 'agent-demo-invite-2026'],
    ['spaces around it are dropped', '  a_b.c~d \n', 'a_b.c~d'],
    ['a text without token characters gives nothing', '口令', ''],
  ])('%s', (_name, pasted, token) => {
    expect(tokenFromPaste(pasted)).toBe(token)
  })
})
