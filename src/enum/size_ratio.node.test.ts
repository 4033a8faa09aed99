import { describe, expect, it } from 'vitest'
import { SizeRatio } from './size_ratio'

describe('SizeRatio', () => {
  it('lists the members in order with the labels the service receives', () => {
    expect(SizeRatio.values.map((r) => [r.name, r.label, r.ratio])).toEqual([
      ['ratio1_1', '1:1', 1],
      ['ratio9_16', '9:16', 0.5625],
      ['ratio16_9', '16:9', 1.7777777777777777],
      ['ratio3_4', '3:4', 0.75],
      ['ratio4_3', '4:3', 1.3333333333333333],
      ['ratio2_3', '2:3', 0.6666666666666666],
      ['ratio3_2', '3:2', 1.5],
    ])
  })
})
