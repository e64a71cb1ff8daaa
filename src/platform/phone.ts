/** Dialling: hands a number to the phone's dialler. */

export interface PhoneFailure {
  errMsg: string
}

export interface PhoneService {
  /** Opens the dialler with the number; rejects with a PhoneFailure when it cannot or the user cancels. */
  makePhoneCall(phoneNumber: string): Promise<void>
}

export const browserPhone: PhoneService = {
  async makePhoneCall(phoneNumber) {
    const number = phoneNumber.replace(/[^\d+#*,;-]/g, '')
    if (!number) throw { errMsg: 'makePhoneCall:fail no number' } satisfies PhoneFailure
    // A link instead of a page navigation, so a browser without a dialler keeps the app open.
    const link = document.createElement('a')
    link.href = 'tel:' + number
    link.click()
  },
}

let impl: PhoneService = browserPhone

export function installPhone(service: PhoneService): void {
  impl = service
}

export const makePhoneCall = (phoneNumber: string): Promise<void> => impl.makePhoneCall(phoneNumber)
