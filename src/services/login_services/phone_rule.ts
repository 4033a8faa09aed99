// The phone number as typed, untrimmed: eleven digits, 1 then 3 to 9. "+86" is only a label.
const PHONE = /^1[3-9]\d{9}$/

export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text)
}

/** The toast for a phone text that cannot be sent, or undefined when it can. */
export function phoneProblem(text: string): string | undefined {
  if (text.length === 0) return '请输入手机号'
  if (!isPhoneNumber(text)) return '请输入正确的手机号'
  return undefined
}
