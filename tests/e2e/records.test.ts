/*
 * Drives the farm record pages in a browser, from adding and editing a record to its detail page,
 * and takes in the cost form for adding a product by hand. One stack and one grower session are
 * set up first and shared, so data stored by one test is still there for those after it. A test
 * opens a page through `open`, which can install routes or pause the clock, then checks what the
 * page shows and the request bodies that `sent` gives back.
 */
import { readFileSync } from 'node:fs'
import type { Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FarmRecord } from '../../src/domain/farmBook/types/farmBook'
import { farmBookClient, shows, toast } from './farmBookSteps'
import { DEMO, hashOf, pauseClock, startStack, type Stack } from './harness'

let stack: Stack
let session: { sessionToken: string; token: string; openid: string }

beforeAll(async () => {
  stack = await startStack()
  session = await stack.signIn(DEMO.grower)
})

afterAll(async () => {
  await stack?.close()
})

/**
 * Both values are still undefined when this line runs, as `beforeAll` sets them later. Passing
 * functions lets the client read them at the time of a call.
 */
const { callAs, open } = farmBookClient(
  () => stack,
  () => session,
)


describe('farm record form', () => {
  it('asks for a type, shows the fertiliser steps on the built-in catalogue, saves without stock fields for 0 and leaves after 1500 ms', async () => {
    const { page, sent } = await open('pages/records/add?plotId=plot-demo-1', async (p) => {
      // The catalogue call fails: the form falls back to the built-in lists.
      await p.route('**/api/fn/base', (route) => route.abort())
      await pauseClock(p)
    })
    await page.getByRole('heading', { name: '新增农事记录' }).waitFor()
    await page.getByText('块 · ').first().waitFor()

    await page.getByRole('button', { name: '保存记录' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择农事类型')

    await page.getByRole('button', { name: /施肥$/ }).click()
    await shows(page, '选择肥料种类')
    await page.getByRole('button', { name: /农家肥$/ }).click()
    await shows(page, '该品种下暂无可选产品，可直接保存或用上方「拍照识别」添加')

    await page.getByLabel('库存消耗品').selectOption({ label: '复合肥（15-15-15）' })
    const consumption = page.getByLabel('消耗量')
    // Picking a stock item fills in 1. Waiting for it first keeps that default from landing after
    // the 0 and overwriting it.
    await expect.poll(() => consumption.inputValue()).toBe('1')
    await consumption.fill('0')

    await page.getByRole('button', { name: '保存记录' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
    // A second tap in the wait before leaving stores nothing more.
    await page.getByRole('button', { name: '保存', exact: true }).click()
    // Three save taps have been made by now: one without a type, one that stored, one during the
    // wait. A single `add` shows that the first and the last stored nothing.
    const adds = sent('record').filter((b) => b.action === 'add')
    expect(adds).toHaveLength(1)
    expect(adds[0]).toMatchObject({ recordType: 'self', images: [], audios: [], plotIds: ['plot-demo-1'], plotId: 'plot-demo-1', operationType: '施肥', subType: '农家肥' })
    // An item is still selected here, but a consumption of 0 means no stock is used, so the body
    // must leave out both fields.
    expect(adds[0]).not.toHaveProperty('stockName')
    expect(adds[0]).not.toHaveProperty('consumeAmount')

    // 1400 ms is short of the 1500 ms wait, so the form must still be open; 200 more make 1600 and
    // the page has to leave.
    await page.clock.runFor(1400)
    expect(hashOf(page)).toContain('pages/records/add')
    await page.clock.runFor(200)
    await expect.poll(() => hashOf(page)).toContain('pages/index/index')
  })
  it('keeps the spray’s stock when the fertiliser stock asked for before answers late', async () => {
    // Stays false while the page loads, so that stock requests made then pass through. Once it is
    // set, the next `getStock` is caught and the flag falls back, which lets the spray's own
    // request through.
    let hold = false
    let held: Route | null = null
    const { page } = await open('pages/records/add?plotId=plot-demo-1', (p) =>
      p.route('**/api/fn/cost', async (route) => {
        if (hold && (route.request().postDataJSON() as { action?: string }).action === 'getStock') {
          hold = false
          held = route
          return
        }
        await route.continue()
      }),
    )
    await page.getByRole('heading', { name: '新增农事记录' }).waitFor()
    await page.getByText('块 · ').first().waitFor()
    hold = true
    await page.getByRole('button', { name: /施肥$/ }).click()
    // The fertiliser request has to be parked before the tap on 打药; otherwise the spray's request
    // could be the one that gets held.
    await expect.poll(() => held !== null).toBe(true)
    await page.getByRole('button', { name: /打药$/ }).click()
    const options = page.getByLabel('库存消耗品').locator('option')
    await expect.poll(() => options.filter({ hasText: '吡虫啉' }).count()).toBe(1)

    // Listening starts before the request is released, or a quick answer could slip by. Matching
    // on the request object tells it from other stock calls.
    const late = page.waitForResponse((r) => r.request() === held!.request())
    await held!.continue()
    await late
    // The response reaching the browser does not mean the page has handled it. The next check is
    // for something absent and could pass too early without this pause.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)))
    expect(await options.filter({ hasText: '复合肥' }).count()).toBe(0)
    expect(await options.filter({ hasText: '吡虫啉' }).count()).toBe(1)
  })
})

describe('a dictated spray', () => {
  it('keeps the dose said beside 兑水 in the saved dosage', async () => {
    // One spoken phrase holds two amounts, 50 毫升 of the product and 30 斤 of water. The form must
    // split them into its two fields, and saving joins them again as 吡虫啉，50ML，兑水30斤.
    const prefill = encodeURIComponent(JSON.stringify({ operationType: '打药', productName: '吡虫啉', dosage: '吡虫啉50毫升兑水30斤', plotIds: ['plot-demo-1'] }))
    const { page, sent } = await open('pages/records/add?prefill=' + prefill)
    await page.getByText('块 · ').first().waitFor()
    await expect.poll(() => page.getByLabel('药剂用量（ML）').inputValue()).toBe('50')
    expect(await page.getByLabel('兑水量（斤）').inputValue()).toBe('30')
    await page.getByRole('button', { name: '保存记录' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
    expect(sent('record', 'add')[0]).toMatchObject({ operationType: '打药', dosage: '吡虫啉，50ML，兑水30斤' })
  })
})

describe('添加产品 after a label photo is not recognised', () => {
  it.each([
    ['the farm record form', 'pages/records/add?plotId=plot-demo-1', /施肥$/, '类型：复合肥\n产品：硫酸钾(0-0-50)\n厂家：某某农资\n规格：25kg/袋'],
    ['the cost form', 'pages/recordCost/recordCost?plotId=plot-demo-1', /肥料$/, '类型：复合肥\n产品：硫酸钾(0-0-50)'],
  ])('takes the labelled lines on %s and adds the product', async (_form, path, type, typed) => {
    // The call itself succeeds with HTTP status 200; the failure is the code 500 inside `result`.
    // That leads to the manual dialog, whatever the picture shows.
    const { page } = await open(path, (p) => p.route('**/api/fn/recognize', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 500, msg: '识别失败' } }) })))
    await page.getByRole('button', { name: type }).first().click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /拍照识别/ }).click()
    await (await chooser).setFiles({ name: 'label.jpg', mimeType: 'image/jpeg', buffer: readFileSync(new URL('../../server/seed-pictures/grape-green.jpg', import.meta.url)) })
    const dialog = page.getByRole('dialog', { name: '添加产品' })
    const field = dialog.getByRole('textbox')
    // The text typed next has one labelled line per property, and a single-line input would drop
    // the breaks between them.
    expect(await field.evaluate((el) => el.tagName)).toBe('TEXTAREA')
    await field.fill(typed)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已添加：硫酸钾(0-0-50)')
    await expect.poll(() => page.locator('.ps-chosen span').textContent()).toContain('硫酸钾(0-0-50)')
  })
})

describe('editing a farm record', () => {
  it('offers a member recording on a shared plot the owner’s stock, asked for by the plot’s ledger id', async () => {
    const owner = await stack.signIn(DEMO.buyer)
    const asOwner = farmBookClient(() => stack, () => owner)
    const shared = ((await callAs('plot', { action: 'getList', pageSize: 99 })).data as Array<{ _id: string; name: string; farmerId: string }>).find((p) => p.name === '西沟地')!
    // Makes sure the plot's ledger id differs from the openid this owner signs in with. If they
    // were equal, the last check could not tell which of the two the form sent.
    expect(shared.farmerId).not.toBe(owner.openid)
    const saved = await asOwner.callAs('cost', { action: 'save', plotIds: [shared._id], costType: 'fertilizer', productName: '硫酸钾', amount: 6, unit: '袋', totalPrice: 600, date: '2026-05-01' })
    expect(saved.code).toBe(200)
    const { page, sent } = await open('pages/records/add?plotId=' + shared._id)
    await page.getByRole('heading', { name: '新增农事记录' }).waitFor()
    await page.getByRole('button', { name: /施肥$/ }).click()
    await expect.poll(() => page.getByLabel('库存消耗品').locator('option', { hasText: '硫酸钾' }).count()).toBe(1)
    expect(sent('cost', 'getStock').map((b) => b.ledgerOpenid)).toContain(shared.farmerId)
  })

  it('keeps the stored spray dose, sends back the clips and the record’s plots when saved untouched', async () => {
    const all = (await callAs('record', { action: 'getList', plotId: '__all__', pageSize: 999 })).data as FarmRecord[]
    // The record must have exactly one clip, as the page text below counts 1 段.
    const spray = all.find((r) => r.operationType === '打药' && r.audios.length > 0)!
    const { page, sent } = await open('pages/records/add?recordId=' + spray._id)
    await page.getByRole('heading', { name: '编辑农事记录' }).waitFor()
    await shows(page, '这条记录附带 1 段历史录音（已保留，不再新增）')
    await shows(page, '涉及地块')
    await page.getByRole('button', { name: '保存记录' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
    const update = sent('record').find((b) => b.action === 'update')
    expect(update).toMatchObject({ recordId: spray._id, dosage: spray.dosage, plotIds: spray.plotIds })
    // The clips come back as loaded, their addresses made absolute by the client.
    expect(update?.audios).toEqual(spray.audios.map((a) => ({ ...a, fileID: expect.stringContaining(a.fileID) })))
    expect(update).not.toHaveProperty('images')
    expect(update).not.toHaveProperty('recordType')
  })
})

describe('farm record detail', () => {
  it('names a batch of three by its first plot, deletes after the question and goes back after 1200 ms', async () => {
    const all = (await callAs('record', { action: 'getList', plotId: '__all__', pageSize: 999 })).data as FarmRecord[]
    const batch = all.find((r) => r._batchMode && r.plotCount === 3)!
    const { page, sent } = await open('pages/records/detail?recordId=' + batch._id, (p) => pauseClock(p))
    await shows(page, `${batch.plotNames[0]} 等 3 块`)
    await shows(page, '各地块明细')

    await page.getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('确定要删除这条记录吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已删除')
    expect(sent('record').filter((b) => b.action === 'delete')).toEqual([expect.objectContaining({ recordId: batch._id })])
    expect((await callAs('record', { action: 'getDetail', recordId: batch._id })).code).toBe(404)
    // 1100 ms fall short of the 1200 ms wait and 1300 go past it. The end check asks that the
    // detail page is gone, not which page follows.
    await page.clock.runFor(1100)
    expect(hashOf(page)).toContain('pages/records/detail')
    await page.clock.runFor(200)
    await expect.poll(() => hashOf(page)).not.toContain('pages/records/detail')
  })

  it('says 缺少参数 without recordId', async () => {
    const { page, sent } = await open('pages/records/detail')
    await expect.poll(() => toast(page).textContent()).toBe('缺少参数')
    expect(sent('record')).toEqual([])
  })
})
