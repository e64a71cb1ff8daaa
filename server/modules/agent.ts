/** Module agent, as the record and cost forms dictate to it: speech to text and words to form fields. No speech model runs here. */
import { z } from 'zod'
import { parseFormText } from '../formParser'
import { parseFields, requireCaller, FnError, type FnResult, type ModuleActions } from '../fn'
import { visiblePlots } from './plot'
import { safeText } from '../fields'

/** 1 MB of recording, as base64 text. */
const MAX_AUDIO_CHARS = Math.ceil((1024 * 1024 * 4) / 3) + 4

const Asr = z.object({
  audio: z.string().max(MAX_AUDIO_CHARS, '录音不能超过 1MB').default(''),
  format: z.literal('mp3').default('mp3'),
})
const ParseForm = z.object({
  text: safeText(300, '文字不能超过 300 字'),
  kind: z.enum(['farm', 'cost']).default('farm'),
})

export const agent: ModuleActions = {
  asr({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { audio } = parseFields(Asr, fields)
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(audio)) throw new FnError(400, '录音格式不正确')
    // Without a recogniser the stand-in hears one demo sentence about the caller's first plot.
    const first = visiblePlots(ctx.db, me, false)[0]?.record.data.name
    const text = audio.length ? `今天在${first ?? '1号地'}打药，吡虫啉50毫升兑水30斤` : ''
    return { code: 200, msg: '', data: { text } }
  },

  parseForm({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { text, kind } = parseFields(ParseForm, fields)
    const plots = visiblePlots(ctx.db, me, false).map(({ record }) => ({
      id: record.id,
      name: record.data.name,
      plotNumber: typeof record.data.plotNumber === 'number' ? record.data.plotNumber : null,
    }))
    return { code: 200, msg: '', data: parseFormText(text, kind, plots) }
  },
}
