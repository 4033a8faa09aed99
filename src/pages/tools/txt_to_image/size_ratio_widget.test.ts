/*
 * Mounts the ratio picker with a starting ratio and reads the rendered chips back: labels, frame
 * sizes and the selected mark. A tap must both move the mark and emit `change`, though the test
 * never updates the prop.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { SizeRatio } from '../../../enum/size_ratio'
import SizeRatioWidget from './size_ratio_widget.vue'

describe('SizeRatioWidget', () => {
  it('shows the seven ratios as chips in order, each framed at its ratio inside 24 × 22', () => {
    const wrapper = mount(SizeRatioWidget, { props: { sizeRatio: SizeRatio.ratio1_1 } })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['1:1', '9:16', '16:9', '3:4', '4:3', '2:3', '3:2'])
    expect(wrapper.findAll('button').every((b) => b.classes('chip'))).toBe(true)
    const frames = wrapper.findAll<HTMLElement>('.frame').map((f) => [f.element.style.width, f.element.style.height])
    // The tighter side decides: 1:1 is held to 22 by the height, 9:16 becomes 22 × 9 / 16 = 12.375
    // wide, and 16:9 fills the width at 24 × 9 / 16 = 13.5 high.
    expect(frames.slice(0, 3)).toEqual([
      ['22px', '22px'],
      ['12.375px', '22px'],
      ['24px', '13.5px'],
    ])
  })

  it('marks the current ratio and reports the chip tapped', async () => {
    const wrapper = mount(SizeRatioWidget, { props: { sizeRatio: SizeRatio.ratio3_4 } })
    const selected = () => wrapper.findAll('button').map((b) => b.classes('selected'))
    expect(selected()).toEqual([false, false, false, true, false, false, false])
    await wrapper.findAll('button')[1]!.trigger('click')
    expect(selected()).toEqual([false, true, false, false, false, false, false])
    expect(wrapper.emitted('change')).toEqual([[SizeRatio.ratio9_16]])
  })
})
