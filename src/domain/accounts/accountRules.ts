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

/** Asks the server whether SMS codes are offered; every failure counts as not offered. */
export async function readSmsPolicy(): Promise<SmsPolicy> {
  try {
    const { result } = await callFn<{ smsEnabled?: boolean }>('user', { action: 'pwdPolicy' })
    const known = result.code === 200 && typeof result.data === 'object' && result.data !== null
    return { known, smsEnabled: known && result.data?.smsEnabled === true }
  } catch {
    return { known: false, smsEnabled: false }
  }
}
