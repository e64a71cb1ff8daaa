/*
 * Runs the disease screening through a real server with the demo accounts: photos are uploaded
 * first, and the paths the upload returns are sent on for diagnosis. One server and its two
 * signed-in sessions serve all tests, so cases kept by one test are still there for the next. The
 * tests therefore compare counts before and after, or look for a particular case id, and do not
 * expect an empty list.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DiseaseCase, DiseaseDiagnosis } from '../../src/domain/plots/types/disease'
import { call, fn, type SessionBody, startWithDemoUsers, type DemoServer } from './harness'

let app: FastifyInstance
let grower: SessionBody
let buyer: SessionBody
let demo: DemoServer

beforeAll(async () => {
  demo = await startWithDemoUsers()
  ;({ app, grower, buyer } = demo)
})

afterAll(() => demo.close())

/**
 * Four header bytes and 60 filler bytes: enough for the upload to take it as a picture, though it
 * shows nothing.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]).toString('base64')

/**
 * The returned fileID is the path to pass as an image. The folder matters, since a diagnosis takes
 * pictures from the disease folder and refuses those of another.
 */
async function upload(session: SessionBody, folder = 'disease'): Promise<string> {
  const res = await call(app, 'POST', '/api/upload/base64', { data: JPEG, folder }, { bearer: session.sessionToken })
  return (res.body.data as { fileID: string }).fileID
}

const disease = (session: SessionBody, fields: Record<string, unknown>) => fn(app, 'disease', fields, { bearer: session.sessionToken })

const casesOf = async (session: SessionBody) =>
  ((await disease(session, { action: 'myCases', pageSize: 5 })).data as { list: DiseaseCase[] }).list

describe('disease.photoGuide', () => {
  it.each(['叶片', '果穗', '枝条', '根部', '全株'])('names the photos to take of %s', async (part) => {
    // Asked without a session: the guide is open to callers who are not signed in.
    const answer = await fn(app, 'disease', { action: 'photoGuide', part })
    expect((answer.data as { photos: string[] }).photos.length).toBeGreaterThan(0)
  })
})

describe('disease.diagnose', () => {
  it('screens uploaded photos into likelihoods, the same photos alike, and keeps the case for the caller only', async () => {
    const images = [await upload(grower), await upload(grower)]
    // Both calls send the same two paths, part and symptom, so the candidates must come out equal,
    // while each call keeps a case of its own.
    const ask = () => disease(grower, { action: 'diagnose', images, part: '叶片', symptom: '叶背有白毛' })
    const first = await ask()
    expect(first.code).toBe(200)
    const diagnosis = first.data as DiseaseDiagnosis
    const again = (await ask()).data as DiseaseDiagnosis
    expect(again.candidates).toEqual(diagnosis.candidates)
    const likelihoods = diagnosis.candidates.map((c) => c.likelihood)
    // Sorting a copy leaves the answer's own order intact for the comparison: the likeliest
    // candidate comes first.
    expect(likelihoods).toEqual([...likelihoods].sort((a, b) => b - a))
    expect(likelihoods.every((l) => l > 0 && l < 1)).toBe(true)
    expect(diagnosis.needPhotos).toEqual(['整个枝条上的病叶分布'])
    expect(diagnosis.disclaimer).toBe('这是初筛的「疑似」结果，不是确诊，用药前请让农技员确认。')

    const cases = await casesOf(grower)
    // The second diagnosis is the first entry, so the list runs newest first.
    expect(cases[0]).toMatchObject({ id: again.caseId, part: '叶片', status: 'pending', review_note: '', candidates: again.candidates })
    // Local time to the second, with no zone mark and no fraction.
    expect(cases[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
    expect((await casesOf(buyer)).map((c) => c.id)).not.toContain(again.caseId)
  })

  // The pictures are given as functions because the table is built before beforeAll has signed
  // anybody in; an upload can happen only once the test runs.
  it.each([
    ['no photo', () => []],
    ['four photos', async () => Promise.all([1, 2, 3, 4].map(() => upload(grower)))],
    ['an outside address', () => ['https://pictures.example.com/leaf.jpg']],
    ['an address on this server with a host', async () => ['http://127.0.0.1:8080' + (await upload(grower))]],
    ['a picture of another folder', async () => [await upload(grower, 'images/avatars')]],
    ['a way out of the upload folder', () => ['/uploads/disease/../../vizodu.sqlite']],
  ])('refuses %s and keeps no case', async (_case, imagesOf) => {
    const before = (await casesOf(grower)).length
    const answer = await disease(grower, { action: 'diagnose', images: await imagesOf(), part: '果穗' })
    expect(answer.code).toBe(400)
    expect((await casesOf(grower)).length).toBe(before)
  })

  it("refuses a plot id of another account's plot", async () => {
    // The photo is the buyer's own and valid, so the refusal comes from the plot alone. The answer
    // is 404, as for a plot that does not exist, and so does not tell the caller that somebody
    // else has it.
    const answer = await disease(buyer, { action: 'diagnose', images: [await upload(buyer)], part: '叶片', plotId: 'plot-demo-1' })
    expect(answer).toEqual({ code: 404, msg: '地块不存在' })
  })

  it('refuses a caller who is not signed in', async () => {
    // An openid sent among the fields does not stand in for a session.
    expect(await fn(app, 'disease', { action: 'myCases', openid: grower.openid })).toEqual({ code: 401, msg: '请先登录' })
  })
})
