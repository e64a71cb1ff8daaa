import { installPhone } from './phone'

export interface FakePhone {
  calls: string[]
  /** Dialling fails from now on, as a cancel would. */
  failCalls: boolean
}

export function installFakePhone(): FakePhone {
  const fake: FakePhone = { calls: [], failCalls: false }
  installPhone({
    async makePhoneCall(phoneNumber) {
      fake.calls.push(phoneNumber)
      if (fake.failCalls || !phoneNumber) throw { errMsg: 'makePhoneCall:fail cancel' }
    },
  })
  return fake
}
