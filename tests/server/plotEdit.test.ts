/*
 * Exercises the writing side of the `plot` module: creating, editing and deleting plots, then
 * discovering nodes and binding them to plots. A grower and a buyer act on each other's plots to
 * show which changes ownership and membership allow. The tests share one server and its data and
 * build on each other in file order: a deletion frees a node that is looked for afterwards, and
 * the device bound in one test is replaced and unbound in the next. Most changes are confirmed by
 * a second read through `getList` or `devicesOn`.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PlotRecord } from '../../src/domain/plots/types/plot'
import type { DiscoveredNode, SensorDevice } from '../../src/domain/plots/types/sensor'
import { fn, freshDataDir, login, PHONE, removeDir, startServer, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
/**
 * Both plots belong to the buyer. The one in `westId` is shared with the grower, while `southId`
 * is deleted partway through the file and must not be used after that.
 */
let westId: string
let southId: string

const plot = (session: SessionBody, fields: Record<string, unknown>) => fn(app, 'plot', { openid: session.openid, ...fields }, { bearer: session.sessionToken })

/**
 * A complete, valid save request. Tests spread it and override single fields; without a `plotId`
 * it creates a plot, with one it edits that plot.
 */
const PLOT = {
  action: 'save',
  name: '北坡',
  plotNumber: 9,
  area: 2.5,
  variety: '夏黑',
  treeAge: 3,
  growthStage: '',
  province: '四川省',
  city: '凉山彝族自治州',
  district: '西昌市',
  town: '',
  village: '',
  addressText: '',
  locationText: '',
  lng: null,
  lat: null,
}

async function devicesOn(session: SessionBody, plotId: string): Promise<SensorDevice[]> {
  const answer = await plot(session, { action: 'sensorDevices', plotId })
  return (answer.data as { devices: SensorDevice[] }).devices
}

/**
 * Asks for the last 168 hours, which is 7 days, and flattens each node to "device_node", so node 1
 * of device 10001 reads "10001_1" and can be compared as plain text.
 */
async function discovered(session: SessionBody, plotId: string): Promise<string[]> {
  const answer = await plot(session, { action: 'sensorDiscover', plotId, hours: 168 })
  expect(answer.code).toBe(200)
  return (answer.data as { nodes: DiscoveredNode[] }).nodes.map((n) => `${n.deviceId}_${n.nodeId}`)
}

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, PHONE.farmer)
  buyer = await login(app, PHONE.buyer)
  // The ids are looked up by name in the buyer's list, so a renamed seed plot would make the whole
  // setup throw.
  const buyers = (await plot(buyer, { action: 'getList' })).data as PlotRecord[]
  westId = buyers.find((p) => p.name === '西沟地')!._id
  southId = buyers.find((p) => p.name === '南坡地')!._id
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

describe('plot.save and plot.delete', () => {
  it('creates a plot for the grower, records a chosen stage as manual and lists it', async () => {
    const answer = await plot(grower, { ...PLOT, growthStage: '萌芽期' })
    expect(answer.code).toBe(200)
    const id = (answer.data as { _id: string })._id
    const saved = (await plot(grower, { action: 'getList', plotId: id })).data as PlotRecord
    // The request sent an empty `addressText`; the stored one is joined from province, city and
    // district. `stageSource` is "manual" because a stage was sent with the plot.
    expect(saved).toMatchObject({ name: '北坡', plotNumber: 9, area: 2.5, treeAge: 3, stageSource: 'manual', addressText: '四川省凉山彝族自治州西昌市', _isMine: true })
  })

  it.each([
    ['a name of blanks only', { name: '   ' }, '请输入地块名称'],
    ['a name of zero-width characters only', { name: '\u200b\u200d\ufeff' }, '请输入地块名称'],
    ['a number another own plot carries', { plotNumber: 1 }, '1号已被其他地块使用，请换一个序号'],
    ['a number above 50', { plotNumber: 51 }, '地块序号应为 1~50'],
    ['an area of 0', { area: 0 }, '请输入正确的面积'],
    ['a tree age of 101', { treeAge: 101 }, '树龄请填 0~100 的整数'],
  ])('refuses %s with a message the grower can read', async (_, change, msg) => {
    // Name and number are replaced before the faulty field is applied, since number 9 was taken by
    // the plot created above. Number 20 is free and inside 1~50, so the message can come only from
    // the one changed field. The code may be any number; the text is what is pinned.
    expect(await plot(grower, { ...PLOT, name: '南沟', plotNumber: 20, ...change })).toMatchObject({ code: expect.any(Number), msg })
  })

  it('lets another owner use a number the grower has taken', async () => {
    // The grower sends this edit as a member, and his own plots already include a number 3. It
    // succeeds because numbers need to be unique among the plots of the owner, here the buyer, and
    // not among those the caller sees.
    expect((await plot(grower, { ...PLOT, plotId: westId, name: '西沟地', plotNumber: 3 })).code).toBe(200)
  })

  it('refuses a new plot to an account without the grower role', async () => {
    // The rest of the request is valid, so the missing role is the only reason left to refuse it.
    expect(await plot(buyer, { ...PLOT, plotNumber: 30 })).toMatchObject({ code: 403, msg: '该功能需要「农户」身份，可在「我的 → 角色申请」开通' })
  })

  it("answers the buyer's edits and deletion of the grower's plot as of an unknown plot, and leaves it unchanged", async () => {
    expect(await plot(buyer, { ...PLOT, plotId: 'plot-demo-1', plotNumber: 40 })).toMatchObject({ code: 404 })
    expect(await plot(buyer, { action: 'delete', plotId: 'plot-demo-1' })).toMatchObject({ code: 404 })
    // The name is still the seeded one, although the refused save carried the name from `PLOT`.
    expect(((await plot(grower, { action: 'getList', plotId: 'plot-demo-1' })).data as PlotRecord).name).toBe('东坡地')
  })

  it("lets the grower manage the buyer's shared plot but not delete it", async () => {
    // The grower sees this plot, so he gets 403 with the reason, while a caller who cannot see a
    // plot gets 404.
    expect(await plot(grower, { action: 'delete', plotId: westId })).toEqual({ code: 403, msg: '只有户主可以删除地块' })
    expect((await plot(buyer, { action: 'getList', plotId: westId })).code).toBe(200)
  })

  it("deletes the owner's plot and frees its devices", async () => {
    expect(await plot(buyer, { action: 'delete', plotId: southId })).toEqual({ code: 200, msg: 'ok' })
    expect((await plot(buyer, { action: 'getList', plotId: southId })).code).toBe(404)
    // The node was bound to the deleted plot. Its turning up in another account's discovery shows
    // that the deletion released the binding as well.
    expect(await discovered(grower, 'plot-demo-3')).toContain('20002_1')
  })
})

describe('discovering and binding collector nodes', () => {
  it("shows the grower his own and unbound nodes of the last week, never the buyer's", async () => {
    const nodes = await discovered(grower, 'plot-demo-3')
    expect(nodes).toEqual(expect.arrayContaining(['10001_1', '10002_1', '21166161_1', '21166161_4']))
    expect(nodes).not.toContain('20001_1')
    expect(nodes).not.toContain('21166162_1')
  })

  it("keeps the grower's devices out of the buyer's discovery", async () => {
    const nodes = await discovered(buyer, westId)
    expect(nodes).toContain('21166161_1')
    // The prefix covers 10001 and 10002, the devices bound to the grower's plots.
    expect(nodes.filter((n) => n.startsWith('1000'))).toEqual([])
  })

  it("refuses the buyer binding the grower's device, or binding anything to the grower's plot", async () => {
    const node = { action: 'bindDevice', deviceId: 10001, nodeId: 1, metric: 'AIR_TH', depth: '', pointName: '' }
    // Two different refusals: on a plot the buyer owns, a device bound by someone else gives 403;
    // on a plot he cannot see the answer is 404, even for a free device. `saveDevice` must follow
    // the same split, also with an empty item list, which would otherwise unbind the device.
    expect(await plot(buyer, { ...node, plotId: westId })).toMatchObject({ code: 403 })
    expect(await plot(buyer, { ...node, plotId: 'plot-demo-1', deviceId: 21166161 })).toMatchObject({ code: 404 })
    expect(await plot(buyer, { action: 'saveDevice', plotId: westId, deviceId: 10001, items: [{ nodeId: 1, metric: 'AIR_TH', depth: '', pointName: '' }] })).toMatchObject({ code: 403 })
    expect(await plot(buyer, { action: 'saveDevice', plotId: 'plot-demo-1', deviceId: 10001, items: [] })).toMatchObject({ code: 404 })
    expect((await devicesOn(grower, 'plot-demo-1')).map((d) => d.deviceId)).toEqual([10001])
  })

  it('binds a free node, then moves the device to another own plot, leaving no binding behind', async () => {
    // Ids are sent as strings, as a form would, and come back as numbers. The depth of "20" is
    // dropped because an air metric has none, so the item below reads an empty depth.
    const bind = { action: 'bindDevice', deviceId: '21166161', nodeId: '1', metric: 'AIR_TH', depth: '20', pointName: '北坡空气' }
    expect(await plot(grower, { ...bind, plotId: 'plot-demo-3' })).toEqual({ code: 200, msg: 'ok' })
    const [device] = (await devicesOn(grower, 'plot-demo-3')).filter((d) => d.deviceId === 21166161)
    expect(device.items).toEqual([expect.objectContaining({ nodeId: 1, metric: 'AIR_TH', depth: '', pointName: '北坡空气', label: '空气温湿度' })])

    // Binding node 2 on another plot moves the whole device there. Node 1 is not carried along, so
    // a device is never spread over two plots.
    expect((await plot(grower, { ...bind, plotId: 'plot-demo-2', nodeId: 2 })).code).toBe(200)
    expect((await devicesOn(grower, 'plot-demo-3')).map((d) => d.deviceId)).not.toContain(21166161)
    const moved = (await devicesOn(grower, 'plot-demo-2')).find((d) => d.deviceId === 21166161)
    expect(moved?.items.map((i) => i.nodeId)).toEqual([2])
  })

  it('replaces the device item set with saveDevice and unbinds it with no items', async () => {
    const items = [
      { nodeId: 1, metric: 'AIR_TH', depth: '', pointName: 'A' },
      { nodeId: 2, metric: 'SOIL_MOISTURE', depth: '20', pointName: 'B' },
    ]
    // The device still sits on this plot with node 2 as an air node from the test before. The new
    // list replaces that set as a whole, so node 2 turns into a soil node instead of being added
    // twice.
    expect((await plot(grower, { action: 'saveDevice', plotId: 'plot-demo-2', deviceId: 21166161, alias: '小棚', items, brandKey: 'vz-field' })).code).toBe(200)
    const device = (await devicesOn(grower, 'plot-demo-2')).find((d) => d.deviceId === 21166161)
    expect(device).toMatchObject({ alias: '小棚', brandKey: 'vz-field', brandName: '田间多合一' })
    // The soil depth sent as "20" is answered as the number 20, while the air node keeps an empty
    // string.
    expect(device?.items.map((i) => [i.nodeId, i.metric, i.depth])).toEqual([
      [1, 'AIR_TH', ''],
      [2, 'SOIL_MOISTURE', 20],
    ])
    // An empty list is a valid request that removes the binding; the plot's other device, 10002,
    // stays.
    expect(await plot(grower, { action: 'saveDevice', plotId: 'plot-demo-2', deviceId: 21166161, items: [] })).toEqual({ code: 200, msg: 'ok' })
    expect((await devicesOn(grower, 'plot-demo-2')).map((d) => d.deviceId)).toEqual([10002])
  })

  it('serves the brands with their node rules and the base configuration its varieties', async () => {
    const brands = await plot(grower, { action: 'deviceBrands' })
    expect(brands.data).toMatchObject({ defaultBrandKey: 'vz-standard', brands: expect.arrayContaining([expect.objectContaining({ brandKey: 'vz-field' })]) })
    // This call carries no token, so the base configuration can be read before signing in.
    const config = await fn(app, 'getBaseConfig', { openid: 'device-1' })
    expect(config.data).toMatchObject({ varieties: { 中熟: { items: expect.arrayContaining([{ name: '阳光玫瑰' }]) } } })
  })
})
