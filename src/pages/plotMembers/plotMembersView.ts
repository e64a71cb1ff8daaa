import type { InviteChannel } from '@/domain/plots/types/plotMembers'

export const CHANNELS: Array<{ key: InviteChannel; label: string }> = [
  { key: 'link', label: '邀请码' },
  { key: 'qr', label: '邀请链接' },
  { key: 'phone', label: '输手机号' },
]

/** What the invitation dialog is filling in, and what came back. */
export interface InviteDraft {
  open: boolean
  step: 'form' | 'result'
  role: string
  channel: InviteChannel
  phone: string
  note: string
  preset: number
  error: string
  code: string
  picture: string
  pictureError: string
}

/** What the transfer dialog is filling in, and the code that came back. */
export interface TransferDraft {
  open: boolean
  step: 'form' | 'result'
  phone: string
  error: string
  code: string
  target: string
}
