/*
 * These tests follow a product through the editor: stored data becomes form text, the form is
 * checked, local pictures are uploaded, and the save request is built from the form and the
 * resulting addresses. Uploading precedes the request, because the request takes the final picture
 * addresses.
 */
import { describe, expect, it, vi } from 'vitest'
import { editStateOf, emptyProductForm, productFormFailure, saveRequestOf, uploadedPictures } from '@/pages/products/editView'

describe('product editor form', () => {
  // Name, price and stock are valid here, so each case breaks only what it names.
  const filled = { ...emptyProductForm(), name: '钾肥', price: '12.5', stock: '3' }

  // The checks stop at the first failure, in the order name, price, stock, picture. The last case
  // breaks all four and reports the name. A name of blanks counts as missing.
  it.each([
    ['no name', { name: '  ' }, ['a.jpg'], '请输入商品名称'],
    ['a price of letters', { price: 'abc' }, ['a.jpg'], '请输入正确的价格'],
    ['an empty price', { price: '' }, ['a.jpg'], '请输入正确的价格'],
    ['a stored price 面议', { price: '面议' }, ['a.jpg'], '请输入正确的价格'],
    ['an empty stock', { stock: '' }, ['a.jpg'], '请输入库存'],
    ['no picture', {}, [], '请至少添加1张图片'],
    ['everything but the picture wrong', { name: '', price: 'x', stock: '' }, [], '请输入商品名称'],
  ])('stops at %s', (_case, change, images, failure) => {
    expect(productFormFailure({ ...filled, ...change }, images)).toBe(failure)
  })

  it('sends numbers, an empty category, 件 for no unit and no id for a new product', () => {
    const request = saveRequestOf({ ...filled, unit: '' }, ['/uploads/a.jpg'], '')
    expect(request).toEqual({ action: 'save', name: '钾肥', description: '', price: 12.5, stock: 3, category: '', unit: '件', images: ['/uploads/a.jpg'] })
    expect(saveRequestOf(filled, [], 'p1').productId).toBe('p1')
  })

  // Stored values outside the pickers' lists survive in the form. Only the picker positions fall
  // back: 0 for the unit, and -1 for a category with no selection.
  it('shows a unit and a category outside the lists as stored, their pickers on 公斤 and on nothing', () => {
    const state = editStateOf({ name: '网', price: 260, stock: 8, unit: '张', category: '农药', images: '["/uploads/seed/a.jpg"]' })
    expect(state).toMatchObject({ form: { unit: '张', category: '农药', price: '260', stock: '8' }, unitIndex: 0, categoryIndex: -1, images: ['/uploads/seed/a.jpg'] })
  })
})

describe('uploading the pictures of a save', () => {
  it('keeps [stored, local, stored] in that order and replaces only the local one', async () => {
    // The last five characters of the path, here 1.jpg, go into the new address, which ties the
    // result to the picture that was uploaded.
    const upload = vi.fn(async (path: string) => '/uploads/images/products/new-' + path.slice(-5))
    const sent = await uploadedPictures(['http://host/uploads/a.jpg', 'blob:phone/1.jpg', '/uploads/seed/b.jpg'], upload)
    expect(sent).toEqual(['http://host/uploads/a.jpg', '/uploads/images/products/new-1.jpg', '/uploads/seed/b.jpg'])
    expect(upload).toHaveBeenCalledTimes(1)
  })

  it('stops at the failed second of three local pictures, uploading none after it', async () => {
    const upload = vi.fn(async (path: string) => {
      if (path === 'l2') throw new Error('上传失败：网络异常')
      return '/uploads/' + path
    })
    // The pictures go up one after another, so the failure of l2 leaves l3 untried. The error
    // reaches the caller, which can then refrain from saving.
    await expect(uploadedPictures(['l1', 'l2', 'l3'], upload)).rejects.toThrow('上传失败：网络异常')
    expect(upload.mock.calls.map(([p]) => p)).toEqual(['l1', 'l2'])
  })
})
