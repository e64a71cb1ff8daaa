/** Rules of the account pages: phone number, SMS code, password, the SMS policy and the audit states that hold an account back. */
import { callFn } from '@/utils/cloud'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const SMS_CODE_PATTERN = /^\d{6}$/
export const MIN_PASSWORD_LENGTH = 6
export const MAX_PASSWORD_LENGTH = 64

export const isPhoneNumber = (text: string): boolean => PHONE_PATTERN.test(text)
export const isSmsCode = (text: string): boolean => SMS_CODE_PATTERN.test(text)

/** The digits of a text, cut to `max` characters. */
export function digitsOf(text: unknown, max = Infinity): string {
  return String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, max)
}

/** An account the audit holds back lands on the audit waiting page. */
export function isAuditBlocked(status: unknown): boolean {
  return status === 'pending' || status === 'rejected'
}

export interface SmsPolicy {
  /** The server answered code 200 with its policy. */
  known: boolean
  smsEnabled: boolean
}

/** Asks the server whether SMS codes are offered; an answer without the policy fails as a lost call does. */
export async function fetchSmsEnabled(): Promise<boolean> {
  const { result } = await callFn<{ smsEnabled?: boolean }>('user', { action: 'pwdPolicy' })
  if (result.code !== 200 || typeof result.data !== 'object' || result.data === null) throw { code: Number(result.code) || -1, msg: typeof result.msg === 'string' ? result.msg : '' }
  return result.data.smsEnabled === true
}

/** The same, every failure counting as not offered. */
export async function readSmsPolicy(): Promise<SmsPolicy> {
  try {
    return { known: true, smsEnabled: await fetchSmsEnabled() }
  } catch {
    return { known: false, smsEnabled: false }
  }
}
