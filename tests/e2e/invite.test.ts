/*
 * Drives the invitation page in a browser against one stack that is started before the tests with
 * a fixed H5 link base and closed after them. Tests that need a signed-in user go through
 * openMine, which registers a new number, signs in and returns the page together with that user's
 * own code. Since each call makes a separate account, a binding made in one test does not carry
 * over to another. Results are read from page text, stored values, the clipboard and the pixels of
 * the exported poster.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { registerAccount, signedInPage, storedOf, toastOf } from './accountHarness'

const SHOTS = join(process.cwd(), '.tmp', 'shots')
const H5 = 'https://h5.vizodu.test/invite'

let stack: Stack
let nextPhone = 13000000100
const freshPhone = () => String(nextPhone++)

beforeAll(async () => {
  stack = await startStack({ accounts: { inviteH5Url: H5 } })
})

afterAll(async () => {
  // If startStack threw, stack is still undefined; the optional call keeps a second error from
  // piling on top of the first.
  await stack?.close()
})

async function openMine(query = ''): Promise<{ page: Page; code: string }> {
  const phone = freshPhone()
  await registerAccount(stack, phone)
  const { context, page } = await signedInPage(stack, phone)
  // The sharing test reads the clipboard back, which the browser refuses without this grant for
  // the stack's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
  await page.goto(stack.url + '/#/pages/invite/invite' + query)
  await page.getByText('我的专属邀请码').waitFor()
  return { page, code: (await page.locator('.iv-code').textContent()) ?? '' }
}

describe('invitations', () => {
  it('keeps a friend’s code from the link, normalised, and greets the visitor on the inviter’s behalf', async () => {
    const { page } = await stack.newPage()
    // Spaces, hyphen and lower case must all go: ' ab-12c ' becomes AB12C. Encoding carries the
    // spaces through the address.
    await page.goto(stack.url + '/#/pages/invite/invite?code=' + encodeURIComponent(' ab-12c '))
    await page.getByText('登录/注册后自动接受邀请；也可以复制邀请码，稍后在「我的 → 邀请好友」里填写。').waitFor()
    expect(await storedOf(page, 'vnr_invite_pending_v1')).toBe('AB12C')
    expect(await page.locator('.iv-code-small').textContent()).toBe('AB12C')
    await page.getByText('你的好友 邀请你加入').waitFor()
  })

  it('shows no bind message to a user who opens his own link', async () => {
    const { page, code } = await openMine()
    await page.goto(stack.url + '/#/pages/invite/invite?code=' + code.toLowerCase())
    // A change after the # alone does not load the document again, so the reload makes the app
    // start afresh on this link.
    await page.reload()
    await page.getByText('我的专属邀请码').waitFor()
    expect(await page.locator('.iv-bind-message').count()).toBe(0)
    expect(await storedOf(page, 'vnr_invite_pending_v1')).toBeNull()
  })

  it('binds a friend’s code typed in lower case once, and the inviter sees the invitee', async () => {
    const inviter = await openMine()
    const invitee = await openMine()
    // Typing key by key runs the field's input handling for each character, which must turn the
    // code into upper case.
    await invitee.page.getByPlaceholder('例如 K7M2QP').pressSequentially(inviter.code.toLowerCase())
    expect(await invitee.page.getByPlaceholder('例如 K7M2QP').inputValue()).toBe(inviter.code)
    await invitee.page.getByRole('button', { name: '绑定', exact: true }).click()
    expect(await toastOf(invitee.page).textContent()).toBe('绑定成功')
    await invitee.page.getByText(/^已接受 .+ 的邀请$/).waitFor()

    await invitee.page.getByPlaceholder('例如 K7M2QP').fill(inviter.code)
    await invitee.page.getByRole('button', { name: '绑定', exact: true }).click()
    await invitee.page.getByText('已经绑定过邀请关系').waitFor()

    // This page was loaded before the binding was made, so it has to fetch its list again.
    await inviter.page.reload()
    await inviter.page.getByText('已绑定', { exact: true }).waitFor()
    await inviter.page.screenshot({ path: join(SHOTS, 'invite-375.png') })
  })

  it('shares the card in the browser by copying the link', async () => {
    const { page, code } = await openMine()
    await page.getByRole('button', { name: '分享给微信好友' }).click()
    expect(await toastOf(page).textContent()).toBe('已调起微信，选择好友发送')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${H5}?code=${code}`)
  })

  it('exports a 600×900 poster with the code in the card and the QR square drawn from the same origin', async () => {
    const { page } = await openMine()
    await page.getByRole('button', { name: '生成邀请海报' }).click()
    const poster = page.getByAltText('邀请海报')
    await poster.waitFor()
    await page.screenshot({ path: join(SHOTS, 'invite-poster-375.png') })
    expect(await page.getByText('海报生成失败，可先复制链接').count()).toBe(0)

    const found = await poster.evaluate(async (img: HTMLImageElement) => {
      // Until decoding is done, the size and pixels may not be available to draw.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      /** Pixels of the code's green (#178a55) in a box of poster pixels (the export is at 2×). */
      const green = (x0: number, y0: number, x1: number, y1: number) => {
        // Boxes are in layout units and doubled here: codeLine's 33,180 to 285,206 reads 504×52
        // pixels starting at 66,360.
        const { data } = g.getImageData(x0 * 2, y0 * 2, (x1 - x0) * 2, (y1 - y0) * 2)
        let n = 0
        // Each pixel takes four bytes, alpha last and ignored. The tolerance of 30 per channel
        // also counts slightly blended edge pixels.
        for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x17) < 30 && Math.abs(data[i + 1] - 0x8a) < 30 && Math.abs(data[i + 2] - 0x55) < 30) n++
        return n
      }
      const dark = (x0: number, y0: number, x1: number, y1: number) => {
        const { data } = g.getImageData(x0 * 2, y0 * 2, (x1 - x0) * 2, (y1 - y0) * 2)
        let n = 0
        for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 120) n++
        return n
      }
      return {
        size: [img.naturalWidth, img.naturalHeight],
        codeLine: green(33, 180, 285, 206),
        aboveCode: green(30, 140, 270, 178),
        qrSquare: dark(90, 222, 210, 342),
      }
    })
    expect(found.size).toEqual([600, 900])
    expect(found.codeLine).toBeGreaterThan(200)
    expect(found.aboveCode).toBe(0)
    // The box of 120×120 units holds 57,600 pixels, so a blank or missing square falls well short
    // of the threshold.
    expect(found.qrSquare).toBeGreaterThan(5000)
  })
})
