/** Hold-to-talk dictation of the record and cost forms: record, recognise, let the user check the words, parse them into fields. */
import { reactive } from 'vue'
import { showToast } from '@/platform/feedback'
import { fileReader } from '@/platform/files'
import { createRecorder, type Recorder } from '@/platform/recorder'
import type { ParsedForm } from '@/domain/farmBook/types/farmBook'
import { callFn } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'

export type TipKind = 'progress' | 'warning' | 'done'

export interface DictationOptions {
  /** How far up (touch Y units) the finger moves to cancel. */
  cancelDistance: number
  /** A shorter hold cancels. */
  minHoldMs: number
  /** The parse kind of agent.parseForm. */
  kind: 'farm' | 'cost'
  /** Shown when nothing usable was parsed and the answer gives no text. */
  emptyParseText: string
  /** Names of the missing keys the tip asks for, in order, e.g. [['plotIds', '地块']]. */
  missingNames: Array<[string, string]>
  /** Applies the parsed fields to the form. */
  fill(fields: Record<string, unknown>): void | Promise<void>
  openid(): string
  /** Lets the user check the recognised words in place of the result sheet; null ends the turn. */
  confirmHeard?(text: string): Promise<string | null>
  /** Also toasts a refused assistant call's message (the cost form's request wrapper does). */
  toastRefusals?: boolean
}

export const STOP_WATCHDOG_MS = 3000
export const RECORDING = { format: 'mp3', sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 48000, duration: 60000 } as const

interface TouchLike {
  touches?: ArrayLike<{ clientY?: number; pageY?: number }>
  changedTouches?: ArrayLike<{ clientY?: number; pageY?: number }>
}

const yOf = (t: { clientY?: number; pageY?: number } | undefined): number | null => {
  const y = t?.clientY ?? t?.pageY
  return typeof y === 'number' && Number.isFinite(y) ? y : null
}

/** A refusal's message; a call without an answer (`callFn`'s transport failures) has none. */
class Refusal extends Error {}

async function callAgent<T>(openid: string, fields: Record<string, unknown>, toastRefusal: boolean): Promise<T> {
  const { result } = await callFn<T>('agent', { openid, ...fields })
  if (result.code !== 200) {
    if (toastRefusal) showToast({ title: result.msg || '请求失败', icon: 'none' })
    throw new Refusal(result.msg || '请求失败')
  }
  return result.data as T
}

export function useDictation(o: DictationOptions) {
  const s = reactive({
    active: false,
    cancelled: false,
    recording: false,
    recognizing: false,
    pressing: false,
    inCancelZone: false,
    startY: 0,
    startAt: 0,
    tip: '',
    tipKind: 'progress' as TipKind,
    sheetShown: false,
    sheetText: '',
  })
  let sheetDone: ((text: string | null) => void) | null = null

  /** Shows the recognised words to check; resolves the confirmed text, or null for none. */
  function openVoiceResultSheet(text: string): Promise<string | null> {
    s.sheetText = text.slice(0, 300)
    s.sheetShown = true
    return new Promise((resolve) => (sheetDone = resolve))
  }

  /** Closes the sheet: with "填入表单" the trimmed text (none when empty), else no result. */
  function closeVoiceResultSheet(fill: boolean): void {
    const text = s.sheetText.trim()
    s.sheetShown = false
    const done = sheetDone
    sheetDone = null
    done?.(fill && text ? text : null)
  }
  let recorder: Recorder | null = null
  let watchdog: ReturnType<typeof setTimeout> | undefined
  const say = (title: string) => showToast({ title, icon: 'none' })
  const clearWatchdog = () => {
    clearTimeout(watchdog)
    watchdog = undefined
  }
  const setTip = (tip: string, kind: TipKind) => {
    s.tip = tip
    s.tipKind = kind
  }

  async function fillFormFromSpeech(text: string): Promise<void> {
    let parsed: ParsedForm | null
    try {
      parsed = await callAgent<ParsedForm>(o.openid(), { action: 'parseForm', text, kind: o.kind }, !!o.toastRefusals)
    } catch (e) {
      setTip(e instanceof Refusal ? e.message : '解析失败，请再说一遍', 'warning')
      return
    }
    if (!isRecord(parsed) || !parsed.ok || !isRecord(parsed.fields)) {
      setTip((isRecord(parsed) && typeof parsed.msg === 'string' && parsed.msg) || o.emptyParseText, 'warning')
      return
    }
    await o.fill(parsed.fields)
    const missing = Array.isArray(parsed.missing) ? parsed.missing : []
    const names = o.missingNames.filter(([key]) => missing.includes(key)).map(([, name]) => name)
    if (names.length) setTip('已填好' + '，还差' + names.join('/') + '，请补一下', 'warning')
    else setTip('已填好' + '，请核对后保存', 'done')
  }

  async function transcribeRecording(path: string): Promise<void> {
    const read = fileReader()
    if (!read) {
      say('当前设备不支持语音输入')
      return
    }
    s.recognizing = true
    let audio: string
    try {
      audio = await read(path)
    } catch {
      s.recognizing = false
      setTip('读取录音失败', 'warning')
      return
    }
    try {
      const data = await callAgent<{ text?: string }>(o.openid(), { action: 'asr', audio, format: 'mp3' }, !!o.toastRefusals)
      const heard = isRecord(data) && typeof data.text === 'string' ? data.text : ''
      if (!heard) throw new Refusal('没有听清，请再说一遍')
      const confirmed = await (o.confirmHeard ?? openVoiceResultSheet)(heard)
      if (!confirmed) return
      setTip('识别：「' + confirmed + '」', 'progress')
      await fillFormFromSpeech(confirmed)
    } catch (e) {
      setTip(e instanceof Refusal ? e.message : '语音识别失败，请重试', 'warning')
    } finally {
      s.recognizing = false
    }
  }

  function setUpRecorder(): void {
    if (recorder) return
    recorder = createRecorder()
    if (!recorder) return
    recorder.onStart(() => {
      s.active = true
      clearWatchdog()
      s.recording = true
      s.recognizing = false
      setTip('', 'progress')
    })
    recorder.onStop((res) => {
      s.pressing = false
      s.inCancelZone = false
      if (s.cancelled) {
        s.cancelled = false
        s.active = false
        clearWatchdog()
        return
      }
      if (!s.active) return
      s.active = false
      clearWatchdog()
      s.recording = false
      s.recognizing = false
      if (!res?.tempFilePath) setTip('没听清，请再说一次', 'warning')
      else void transcribeRecording(res.tempFilePath)
    })
    recorder.onError((err) => {
      s.active = s.cancelled = s.recording = s.recognizing = s.pressing = s.inCancelZone = false
      clearWatchdog()
      say(/auth|permission|deny/i.test(err?.errMsg ?? '') ? '请先允许使用麦克风' : '录音失败，请重试')
    })
  }

  function startRecording(): void {
    if (!recorder) {
      say('当前设备不支持语音输入')
      return
    }
    s.active = true
    s.cancelled = false
    s.recording = true
    setTip('', 'progress')
    try {
      recorder.start({ ...RECORDING })
    } catch (e) {
      s.active = false
      s.recording = false
      const text = isRecord(e) && typeof e.errMsg === 'string' ? e.errMsg : ''
      say(text ? '录音启动失败：' + text : '请检查麦克风权限')
    }
  }

  function onVoicePressStart(e: TouchLike): void {
    if (s.recognizing) return say('正在识别，稍等一下')
    if (!recorder) return say('当前设备不支持语音输入')
    s.startY = yOf(e.touches?.[0]) ?? 0
    s.startAt = Date.now()
    s.pressing = true
    s.inCancelZone = false
    setTip('', 'progress')
    if (!s.active) startRecording()
  }

  function onVoicePressMove(e: TouchLike): void {
    const y = yOf(e.touches?.[0])
    if (!s.pressing || y === null) return
    s.inCancelZone = s.startY - y > o.cancelDistance
  }

  function cancelRecording(): void {
    s.cancelled = true
    clearWatchdog()
    s.active = s.recording = s.recognizing = false
    try {
      recorder?.stop()
    } catch {
      // Stopping a recorder that never started has nothing to undo.
    }
    say('已取消')
  }

  function stopRecording(): void {
    clearWatchdog()
    s.pressing = false
    s.inCancelZone = false
    if (!recorder) {
      s.active = s.recording = false
      return
    }
    try {
      recorder.stop()
    } catch {
      // The watchdog below still ends the recording state.
    }
    watchdog = setTimeout(() => {
      if (!s.recording) return
      s.active = false
      s.cancelled = true
      s.recording = false
      s.recognizing = false
      setTip('没听清，请再说一次', 'warning')
    }, STOP_WATCHDOG_MS)
  }

  function onVoicePressEnd(e: TouchLike): void {
    if (!s.pressing) return
    const endY = yOf(e.changedTouches?.[0]) ?? yOf(e.touches?.[0]) ?? s.startY
    const cancel = s.inCancelZone || s.startY - endY > o.cancelDistance || Date.now() - s.startAt < o.minHoldMs
    s.pressing = false
    s.inCancelZone = false
    if (cancel) cancelRecording()
    else stopRecording()
  }

  /** When the page is unloaded. */
  function teardown(): void {
    if (s.active || s.recording) stopRecording()
    clearWatchdog()
  }

  return { state: s, openVoiceResultSheet, closeVoiceResultSheet, setUpRecorder, onVoicePressStart, onVoicePressMove, onVoicePressEnd, cancelRecording, stopRecording, transcribeRecording, fillFormFromSpeech, teardown, clearTip: () => setTip('', 'progress') }
}

export type Dictation = ReturnType<typeof useDictation>
