import { installWechat, type WechatAuthAnswer } from './wechat'

export interface FakeWechat {
  /** The next authorisations answer this, or fail with { errMsg } when it is a failure text. */
  answer: WechatAuthAnswer | { fail: string } | { throws: unknown }
  available: boolean
  calls: number
}

export function installFakeWechat(answer: FakeWechat['answer'] = { code: 'wx-code-1' }): FakeWechat {
  const fake: FakeWechat = { answer, available: true, calls: 0 }
  installWechat({
    available: () => fake.available,
    async authorize() {
      fake.calls++
      const a = fake.answer
      if ('fail' in a) throw { errMsg: a.fail }
      if ('throws' in a) throw a.throws
      return structuredClone(a)
    },
  })
  return fake
}
