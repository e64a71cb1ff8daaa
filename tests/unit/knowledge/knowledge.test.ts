/*
 * Checks how knowledge articles are prepared for reading and submitting: texts for card and
 * detail, list filters, contribution limits, and the parsing of article bodies into a node tree.
 * All of it runs on plain values, with the parser's output compared as nested objects, so a
 * changed node shape shows up here.
 */
import { describe, expect, it } from 'vitest'
import { parseArticleMarkup } from '@/domain/community/articleMarkup'
import { articleMetaLine, contributionProblem, decorateArticle, detailOf, listFilterOf } from '@/domain/community/knowledge'

const ALL = ['休眠期', '萌芽期', '开花期', '膨果期', '着色期', '采收期']

describe('decorateArticle', () => {
  // Naming all six stages collapses into 全生育期. A partial set is joined, tightly on the card and
  // with spaces on the detail.
  it.each([
    [ALL, '全生育期', '全生育期'],
    [['膨果期', '着色期'], '膨果期·着色期', '膨果期 · 着色期'],
    [[], '', ''],
    [undefined, '', ''],
  ])('stages %j read %s on the card and %s on the detail', (growthStage, card, detail) => {
    expect(decorateArticle({ _id: 'a', growthStage }).stageText).toBe(card)
    expect(detailOf({ _id: 'a', growthStage }).stageText).toBe(detail)
  })

  // A card shows at most three tags and counts the rest: five tags give three chips and 5 - 3 = 2
  // more.
  it.each([
    [['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c'], 2],
    [['a', 'b', 'c'], ['a', 'b', 'c'], 0],
    [null, [], 0],
  ])('tags %j give chips %j and %i more', (tags, tagList, moreTags) => {
    expect(decorateArticle({ tags })).toMatchObject({ tagList, moreTags })
  })

  it('keeps all tags on the detail and leaves the cover empty without a picture', () => {
    expect(detailOf({ tags: ['a', 'b', 'c', 'd', 'e'] }).tagList).toHaveLength(5)
    expect(decorateArticle({ coverImage: '' })._cover).toBe('')
  })
})

describe('the related row meta line', () => {
  it.each([
    [{ category: '病害防治', viewCount: 12 }, '病害防治 · 浏览 12'],
    [{ category: '栽培管理', viewCount: 0 }, '栽培管理 · 浏览 0'],
  ])('reads %j as %s', (a, line) => expect(articleMetaLine(a)).toBe(line))
})

describe('list filters', () => {
  // 最新入库 filters by source, not by category. 收藏 adds no field, so these filters alone cannot tell
  // it from 全部.
  it.each([
    ['最新入库', '全部时期', { source: 'kb', category: '', growthStage: '' }],
    ['全部', '膨果期', { source: '', category: '', growthStage: '膨果期' }],
    ['收藏', '全部时期', { source: '', category: '', growthStage: '' }],
    ['病害防治', '开花期', { source: '', category: '病害防治', growthStage: '开花期' }],
  ])('segment %s and stage %s send %j', (segment, stage, fields) => expect(listFilterOf(segment, stage)).toEqual(fields))
})

describe('contribution rules', () => {
  // Outer spaces do not count in the title, so '  abc  ' has 3 characters. In the body no
  // whitespace counts: 49 letters plus 40 blanks still fail, while 25 + 25 letters around line
  // breaks reach 50.
  it.each([
    ['  abc  ', 'x'.repeat(50), '标题至少 4 个字'],
    ['abcd', 'x'.repeat(49) + ' \n\t '.repeat(10), '正文至少 50 个字'],
    ['abcd', 'x'.repeat(25) + '\n\n' + 'x'.repeat(25), ''],
  ])('title %j gives %j', (title, body, problem) => expect(contributionProblem(title, body)).toBe(problem))
})

describe('article markup', () => {
  // Elements are dropped in different ways: a script goes with its content, while the `div` and
  // the link with a `javascript:` address leave their text behind. An image without an accepted
  // address vanishes entirely, and a kept one gets an empty `alt`.
  it('keeps allowed elements and drops scripts, event attributes and other addresses', () => {
    const nodes = parseArticleMarkup(
      '<p onclick="x()">雨后<strong>喷药</strong></p><script>alert(1)</script><img src="x" onerror="alert(2)"><img src="https://a.example/p.jpg"><a href="javascript:alert(3)">链接</a><div>留下文字</div>',
    )
    expect(nodes).toEqual([
      { tag: 'p', attrs: {}, children: ['雨后', { tag: 'strong', attrs: {}, children: ['喷药'] }] },
      { tag: 'img', attrs: { src: 'https://a.example/p.jpg', alt: '' }, children: [] },
      '链接',
      '留下文字',
    ])
  })

  it('turns a plain-text body into one paragraph per line', () => {
    // The empty line between the two texts yields no paragraph of its own.
    expect(parseArticleMarkup('第一行\n\n第二行')).toEqual([
      { tag: 'p', attrs: {}, children: ['第一行'] },
      { tag: 'p', attrs: {}, children: ['第二行'] },
    ])
  })
})
