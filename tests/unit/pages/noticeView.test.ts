import { describe, expect, it } from 'vitest'
import { decorateNotice, groupNotices, noticeTimeText, parseEnvAlert } from '@/pages/notices/noticeView'
import { dueTextOf, toTodoView } from '@/pages/notices/todoView'

/**
 * Carries each shape the parser has to split: a summary before the 「」 condition, forecast items
 * after the colon separated by 、, and advice from the second line on. The three forecast items
 * differ on purpose: complete, without weather text, and without date or temperature.
 */
const ALERT = '未来三天连续阴雨，湿度偏高「连续3天相对湿度≥85%」，霜霉病风险高：07-02→24℃小雨、07-03→-1.5℃、多云转晴\n雨前喷药。\n及时排水。'

describe('parseEnvAlert', () => {
  it('reads the summary, the condition, the forecast and the advice of an alert', () => {
    expect(parseEnvAlert(ALERT, 'env_alert')).toEqual({
      raw: ALERT,
      summary: '未来三天连续阴雨，湿度偏高',
      condition: '连续3天相对湿度≥85%',
      forecast: [
        { date: '07-02', temp: '24℃', text: '小雨', raw: '07-02→24℃小雨' },
        { date: '07-03', temp: '-1.5℃', text: '', raw: '07-03→-1.5℃' },
        { date: '', temp: '', text: '多云转晴', raw: '多云转晴' },
      ],
      advice: '雨前喷药。\n及时排水。',
      ok: true,
    })
  })

  it.each([
    ['a first line with neither 「」 nor ：', '东坡地土壤墒情偏低，请注意灌溉。', 'env_alert'],
    ['another type', ALERT, 'plot_invite'],
    ['nothing before the colon', '：07-02→24℃小雨', undefined],
  ])('does not count %s as a readable alert', (_case, body, type) => {
    expect(parseEnvAlert(body, type).ok).toBe(false)
  })
})

describe('groupNotices', () => {
  // Type, title and body are the same for each call, so these notices can only differ by id, plot
  // and read state. Without a plot `extra` is left undefined.
  const n = (id: string, plotId: string | undefined, isRead: boolean) =>
    decorateNotice({ id, type: 'env_alert', title: '阴雨', body: ALERT, isRead, extra: plotId ? { plotId } : undefined })

  it('merges the same type, title and body where the first stands, counting distinct plots', () => {
    const other = decorateNotice({ id: 'x', type: 'plot_invite', title: '邀请', body: '请处理' })
    // The unread `b` makes the whole group unread although `a` and `c` are read. `p1` occurs twice
    // but counts once, giving 2 plots from 3 notices.
    const groups = groupNotices([n('a', 'p1', true), other, n('b', 'p2', false), n('c', 'p1', true)])
    expect(groups.map((g) => [g.ids, g.plots, g.plotCount, g.isUnread, g.metaText])).toEqual([
      [['a', 'b', 'c'], ['p1', 'p2'], 2, true, '环境预警 · 涉及 2 块地'],
      [['x'], [], 1, true, '协作邀请'],
    ])
  })

  it('counts merged notices without plots as that many plots', () => {
    // With no plot ids to tell apart, the count falls back to the number of merged notices, here
    // 2.
    expect(groupNotices([n('a', undefined, true), n('b', undefined, true)])[0]).toMatchObject({ plotCount: 2, isUnread: false })
  })
})

describe('time and due texts', () => {
  const now = new Date(2026, 11, 28, 9, 0)

  it.each([
    ['2026-12-28 08:05:09', '今天 08:05'],
    ['2026-12-27 23:59:00', '昨天 23:59'],
    ['2026-12-20 10:00:00', '12-20 10:00'],
  ])('shows %s as %s', (createTime, text) => {
    expect(noticeTimeText(createTime, now)).toBe(text)
  })

  // The first row has the same month and day as the current moment, so only the year keeps it from
  // reading 今天. In the others UTC+8 has already passed midnight: 16:30Z on 31 December is 00:30 on
  // 1 January there, which makes 23:50 yesterday.
  it.each([
    ['a notice of the same day a year before', '2025-12-28 08:05:09', Date.parse('2026-12-28T01:00:00Z'), '12-28 08:05'],
    ['the last evening of the year, seen after midnight', '2026-12-31 23:50:00', Date.parse('2026-12-31T16:30:00Z'), '昨天 23:50'],
    ['the first morning of the year', '2027-01-01 00:10:00', Date.parse('2026-12-31T16:30:00Z'), '今天 00:10'],
    ['a China morning on a phone whose own date is still the day before', '2026-12-29 07:00:00', Date.parse('2026-12-28T23:30:00Z'), '今天 07:00'],
  ])('reads the day in China time for %s', (_case, createTime, at, text) => {
    expect(noticeTimeText(createTime, new Date(at))).toBe(text)
  })

  const at = Date.parse('2026-12-28T16:30:00Z')
  it.each([
    ['2026-12-29', false, '今天到期', false],
    ['2026-12-30', false, '明天到期', false],
    ['2026-12-28', false, '已逾期 12/28', true],
    ['2027-01-05', false, '01/05 到期', false],
    ['2026-12-28', true, '12/28 截止', false],
  ])('dates %s (done: %s) as %s by the day in UTC+8', (due, done, text, overdue) => {
    expect(dueTextOf(due, done, at)).toEqual({ text, overdue })
  })

  it('reads a due date that is not YYYY-MM-DD as none, and a priority of 0 as middle', () => {
    expect(toTodoView({ id: 't', dueDate: '12/29/2026', priority: 0 })).toMatchObject({ dueDate: '', dueText: '', priority: 2, priorityLabel: '中' })
  })
})
