/*
 * Plays the hold-to-talk flow of useDictation from the press to the filled form, with fake
 * recorder, files, requests and feedback. dictate prepares a recorder in one mode and holdFor
 * performs a press, a wait and a release. The first queued answer serves the speech recognition;
 * its text then waits in a sheet, and closing that sheet with true sends the parse, which takes
 * the second answer. The clock is fake, so hold lengths and time limits are exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDictation, type DictationOptions } from '@/composables/useDictation'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeFiles } from '@/platform/files.fake'
import { installFakeRecorder, type FakeRecorderMode } from '@/platform/recorder.fake'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'

let feedback: FakeFeedback
let request: FakeRequest

const agentAnswer = (data: unknown) => ({ statusCode: 200, data: { result: { code: 200, msg: '', data } } })
const press = (y: number) => ({ touches: [{ clientY: y }] })
/**
 * A finger that has lifted is no longer listed in touches, so the release carries its position in
 * changedTouches.
 */
const release = (y: number) => ({ changedTouches: [{ clientY: y }] })

/**
 * The sound file is stored under the recorder's own path so that its content, AAAA, can be found
 * again in the recognition request. extra is spread last and can therefore override any option.
 * filled collects what would go into the form.
 */
function dictate(mode: FakeRecorderMode, extra: Partial<DictationOptions> = {}) {
  const recorder = installFakeRecorder(mode)
  const files = installFakeFiles()
  files.add(recorder.filePath, { size: 10, base64: 'AAAA' })
  const filled: Array<Record<string, unknown>> = []
  const options: DictationOptions = {
    cancelDistance: 60,
    minHoldMs: 600,
    kind: 'farm',
    emptyParseText: '没听出农事内容，换个说法试试',
    missingNames: [
      ['plotIds', '地块'],
      ['operationType', '农事类型'],
    ],
    fill: (f) => void filled.push(f),
    openid: () => 'me',
    ...extra,
  }
  const d = useDictation(options)
  d.setUpRecorder()
  return { d, recorder, filled }
}

beforeEach(() => {
  vi.useFakeTimers()
  feedback = installFakeFeedback()
  request = installFakeRequest()
})

afterEach(() => vi.useRealTimers())

/**
 * endY defaults to the starting height, so a plain hold has no upward travel. No move event is
 * sent, and the final advance by 0 ms lets the recognition answer arrive.
 */
async function holdFor(d: ReturnType<typeof useDictation>, ms: number, endY = 300): Promise<void> {
  d.onVoicePressStart(press(300))
  await vi.advanceTimersByTimeAsync(ms)
  d.onVoicePressEnd(release(endY))
  await vi.advanceTimersByTimeAsync(0)
}

describe('hold-to-talk with the fake recorder', () => {
  it('cancels a hold shorter than 600 ms with 已取消 and sends nothing', async () => {
    const { d } = dictate('file')
    await holdFor(d, 599)
    expect(feedback.lastToast()?.title).toBe('已取消')
    expect(request.calls).toHaveLength(0)
    expect(d.state.recording).toBe(false)
  })

  it('cancels a release more than 60 above the start, without a move event', async () => {
    const { d } = dictate('file')
    // A smaller y is higher on the screen: from 300 to 239 is 61 upwards, just past the
    // cancelDistance of 60. The hold of 800 ms rules out the short-hold cancel.
    await holdFor(d, 800, 239)
    expect(feedback.lastToast()?.title).toBe('已取消')
  })

  // Missing keys are named through missingNames and joined with a slash. An incomplete result
  // still fills the form, and the tip turns into a warning.
  it.each([
    [['plotIds', 'operationType'], '已填好，还差地块/农事类型，请补一下', 'warning'],
    [['plotIds'], '已填好，还差地块，请补一下', 'warning'],
    [[], '已填好，请核对后保存', 'done'],
  ])('with missing %j ends on the tip %s', async (missing, tip, kind) => {
    const { d, filled } = dictate('file')
    request.reply(agentAnswer({ text: '今天浇水' }), agentAnswer({ ok: true, fields: { operationType: '浇水' }, missing, msg: '' }))
    await holdFor(d, 800)
    expect(d.state.sheetShown).toBe(true)
    d.closeVoiceResultSheet(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(filled).toEqual([{ operationType: '浇水' }])
    expect(d.state.tip).toBe(tip)
    expect(d.state.tipKind).toBe(kind)
    expect(request.calls[0].data).toMatchObject({ action: 'asr', audio: 'AAAA', format: 'mp3', openid: 'me' })
  })

  it('leaves the form and the tip alone when the sheet is closed with 重新说', async () => {
    const { d, filled } = dictate('file')
    request.reply(agentAnswer({ text: '今天浇水' }))
    await holdFor(d, 800)
    d.closeVoiceResultSheet(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(filled).toEqual([])
    expect(d.state.tip).toBe('')
    // The one request is the recognition; rejecting the text must not send a parse.
    expect(request.calls).toHaveLength(1)
  })

  it('says 没听清，请再说一次 3 s after a stop that never reports back', async () => {
    const { d } = dictate('nostop')
    await holdFor(d, 800)
    // The 3 s count from the release, as holdFor adds no time after it. At 2,999 ms nothing may
    // show yet.
    await vi.advanceTimersByTimeAsync(2999)
    expect(d.state.tip).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(d.state.tip).toBe('没听清，请再说一次')
    expect(d.state.recording).toBe(false)
  })

  it.each([
    ['nofile', '没听清，请再说一次', null],
    ['deny', '', '请先允许使用麦克风'],
  ] as const)('in mode %s shows tip "%s" and toast %s', async (mode, tip, toast) => {
    const { d } = dictate(mode)
    await holdFor(d, 800)
    expect(d.state.tip).toBe(tip)
    if (toast) expect(feedback.lastToast()?.title).toBe(toast)
  })

  it.each([
    ['the record form', false, null],
    ['the cost form', true, '今日次数已用完'],
  ])('on %s shows a refused parse’s message as the tip, and as a toast too: %s', async (_form, toastRefusals, toast) => {
    const { d, filled } = dictate('file', { toastRefusals })
    request.reply(agentAnswer({ text: '今天浇水' }), { statusCode: 200, data: { result: { code: 429, msg: '今日次数已用完' } } })
    await holdFor(d, 800)
    d.closeVoiceResultSheet(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(filled).toEqual([])
    expect(d.state.tip).toBe('今日次数已用完')
    // lastToast gives undefined when there was no toast, and the fallback to null lets the record
    // form's row demand exactly that.
    expect(feedback.lastToast()?.title ?? null).toBe(toast)
  })

  it('refuses a press while a recording is being recognised', async () => {
    const { d } = dictate('file')
    request.reply(agentAnswer({ text: '今天浇水' }))
    await holdFor(d, 800)
    // The recording is over, but its text still waits in the unclosed sheet, and the flow counts
    // as busy.
    d.onVoicePressStart(press(300))
    expect(feedback.lastToast()?.title).toBe('正在识别，稍等一下')
  })
})
