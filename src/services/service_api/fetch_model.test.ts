/*
 * Checks that both request helpers settle every send as a result. Stub senders resolve with a
 * prepared result or reject with a chosen value, so no network is involved. The result passes
 * through fetchModel or fetchResult, and its success, message and data are flattened into a plain
 * object for comparison. The two groups differ over null data: fetchModel fails it, fetchResult
 * keeps it.
 */
import { describe, expect, it } from 'vitest'
import { fetchModel, fetchResult } from './fetch_model'
import { ServiceResultData } from './service_result'

const answered = (result: ServiceResultData) => () => Promise.resolve(result)
const rejected = (error: unknown) => () => Promise.reject(error)
/**
 * Asks hasData first because reading data on a result without any throws. The word 'none' keeps a
 * missing payload distinct from a null one.
 */
const outcome = (result: ServiceResultData) => ({ success: result.success, message: result.message, data: result.hasData ? result.data : 'none' })
/**
 * Throws on purpose for a name such as 5, so that the reader's own message becomes the failure's
 * message.
 */
const readName = (data: unknown) => {
  const name = (data as { name?: unknown }).name
  if (typeof name !== 'string') throw new TypeError('name 不是文本')
  return name
}

describe('fetchModel', () => {
  it.each([
    { case: 'a success with data', send: answered(ServiceResultData.ok({ name: '云' }, '成功')), expected: { success: true, message: '成功', data: '云' } },
    { case: 'a success with null data', send: answered(ServiceResultData.ok(null, '成功')), expected: { success: false, message: '成功', data: 'none' } },
    { case: 'a success without data', send: answered(ServiceResultData.ok(undefined, '已处理')), expected: { success: false, message: '已处理', data: 'none' } },
    { case: 'a refusal', send: answered(ServiceResultData.failed('请先登录')), expected: { success: false, message: '请先登录', data: 'none' } },
    { case: 'an unreadable payload', send: answered(ServiceResultData.ok({ name: 5 }, '成功')), expected: { success: false, message: 'name 不是文本', data: 'none' } },
    { case: 'a rejection', send: rejected(new Error('断开')), expected: { success: false, message: '断开', data: 'none' } },
    { case: 'a rejection with a non-error', send: rejected('超时'), expected: { success: false, message: '超时', data: 'none' } },
  ])('answers $case as a result, never a rejection', async ({ send, expected }) => {
    expect(outcome(await fetchModel(send, readName))).toEqual(expected)
  })

  it('words caught errors as the caller asks, and only those', async () => {
    const describeError = (error: unknown) => `发生错误： ${String(error)}`
    expect((await fetchModel(rejected('x'), readName, { describeError })).message).toBe('发生错误： x')
    // A refusal resolves instead of throwing, so describeError is not called and '忙' arrives
    // without the prefix.
    expect((await fetchModel(answered(ServiceResultData.failed('忙')), readName, { describeError })).message).toBe('忙')
  })
})

describe('fetchResult', () => {
  it('keeps the layer\'s result as it is, data or not', async () => {
    // Null counts as data here: hasData is true for anything that was set, so the payload compares
    // as null, not 'none'.
    expect(outcome(await fetchResult(answered(ServiceResultData.ok(null, '保存成功'))))).toEqual({ success: true, message: '保存成功', data: null })
    expect(outcome(await fetchResult(answered(ServiceResultData.failed('满了'))))).toEqual({ success: false, message: '满了', data: 'none' })
  })

  it('turns a rejection into a failure with its text', async () => {
    expect(outcome(await fetchResult(rejected(new Error('断开'))))).toEqual({ success: false, message: '断开', data: 'none' })
  })
})
