// "toolbox/promptOptimize": a short description grows into a richer one, the same way every
// time for the same words, and never longer than a description may be.
import { hash32 } from './seeded.ts'

/** The longest description the app's field takes, and so the longest this answers. */
export const MAX_PROMPT_LENGTH = 2000

const LIGHT = ['柔和的自然光', '温暖的黄昏逆光', '明亮通透的晨光', '电影感侧光', '静谧的月光']
const COMPOSITION = ['主体清晰突出', '构图饱满均衡', '前景与背景层次分明', '画面留白恰到好处']
const STYLE = ['写实摄影风格', '高级感商业大片', '清新日系胶片质感', '细腻的数字插画质感', '国风水墨意境']
const QUALITY = '细节丰富，色彩和谐，高清画质，8K分辨率'

export function optimizePrompt(input: string): string {
  const text = input.trim().replace(/[，。,.!！?？;；、\s]+$/u, '')
  const seed = hash32(text)
  const pick = (list: readonly string[], shift: number) => list[(seed >>> shift) % list.length]!
  let output = text
  // A long description keeps what fits of the additions, whole.
  for (const addition of [pick(LIGHT, 0), pick(COMPOSITION, 8), pick(STYLE, 16), QUALITY]) {
    if (output.length + 1 + addition.length > MAX_PROMPT_LENGTH) break
    output = `${output}，${addition}`
  }
  return output
}
