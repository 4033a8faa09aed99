/*
 * Runs typed texts through phoneProblem and isPhoneNumber, checking the message for each and that
 * the two agree.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber, phoneProblem } from './phone_rule'

describe('the phone rule', () => {
  // Nothing is trimmed, so one space on either side is refused. 12800138000 fails on its second
  // digit, and the full-width digits fail because \d matches only 0 to 9.
  it.each([
    { text: '13800138000', problem: undefined },
    { text: '19912345678', problem: undefined },
    { text: '', problem: '请输入手机号' },
    { text: '+8613800138000', problem: '请输入正确的手机号' },
    { text: '86 13800138000', problem: '请输入正确的手机号' },
    { text: '138 0013 8000', problem: '请输入正确的手机号' },
    { text: ' 13800138000', problem: '请输入正确的手机号' },
    { text: '13800138000 ', problem: '请输入正确的手机号' },
    { text: '1380013800', problem: '请输入正确的手机号' },
    { text: '138001380001', problem: '请输入正确的手机号' },
    { text: '12800138000', problem: '请输入正确的手机号' },
    { text: '11800138000', problem: '请输入正确的手机号' },
    { text: '23800138000', problem: '请输入正确的手机号' },
    { text: '1380013800a', problem: '请输入正确的手机号' },
    { text: '１３８００１３８０００', problem: '请输入正确的手机号' },
  ])('"$text" → $problem', ({ text, problem }) => {
    expect(phoneProblem(text)).toBe(problem)
    expect(isPhoneNumber(text)).toBe(problem === undefined)
  })
})
