/*
 * Checks the row of ratio tiles without real layout: its labels and frame sizes, which tile is
 * selected and what it reports. The widget holds the selection itself, starting from initialIndex;
 * a tap moves it and emits the position, while a changed initialIndex moves it without emitting.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AspectRatioItem from './aspect_ratio_item.vue'
import AspectRatioWidget from './aspect_ratio_widget.vue'
import { SIZE_RATIOS } from './size_ratios'

const tiles = (wrapper: ReturnType<typeof mount>) => wrapper.findAllComponents(AspectRatioItem)
const selectedOf = (wrapper: ReturnType<typeof mount>) => tiles(wrapper).map((t) => t.classes('selected'))

describe('AspectRatioWidget', () => {
  it('shows a tile per ratio of the resize screen, in order, each framed at its ratio', () => {
    const wrapper = mount(AspectRatioWidget, { props: { items: SIZE_RATIOS } })
    expect(tiles(wrapper).map((t) => t.text())).toEqual(['1:1', '9:16', '16:9', '3:4', '4:3'])
    // The longer side of a frame is 24px and the other follows from the ratio: 9:16 gives 24 × 9 /
    // 16 = 13.5 wide, 3:4 gives 18.
    const frames = wrapper.findAll<HTMLElement>('.frame').map((f) => [f.element.style.width, f.element.style.height])
    expect(frames).toEqual([
      ['24px', '24px'],
      ['13.5px', '24px'],
      ['24px', '13.5px'],
      ['18px', '24px'],
      ['24px', '18px'],
    ])
  })

  it.each([
    { name: 'the first tile by default', initialIndex: undefined, selected: [true, false, false, false, false] },
    { name: 'the kept choice', initialIndex: 3, selected: [false, false, false, true, false] },
  ])('opens with $name selected and reports nothing', ({ initialIndex, selected }) => {
    // Vue treats a prop passed as undefined like a missing one, so the first row really tests the
    // default.
    const wrapper = mount(AspectRatioWidget, { props: { items: SIZE_RATIOS, initialIndex } })
    expect(selectedOf(wrapper)).toEqual(selected)
    expect(wrapper.emitted('select')).toBeUndefined()
  })

  it('a tap selects that tile and reports its position, also when tapped again', async () => {
    const wrapper = mount(AspectRatioWidget, { props: { items: SIZE_RATIOS } })
    await wrapper.findAll('button')[2]!.trigger('click')
    expect(selectedOf(wrapper)).toEqual([false, false, true, false, false])
    await wrapper.findAll('button')[4]!.trigger('click')
    await wrapper.findAll('button')[4]!.trigger('click')
    expect(selectedOf(wrapper)).toEqual([false, false, false, false, true])
    // Tapping the selected tile emits again, so a listener has to cope with the same position
    // twice in a row.
    expect(wrapper.emitted('select')).toEqual([[2], [4], [4]])
  })

  it('a new initial index replaces the shown choice', async () => {
    const wrapper = mount(AspectRatioWidget, { props: { items: SIZE_RATIOS, initialIndex: 1 } })
    await wrapper.findAll('button')[2]!.trigger('click')
    // The tap had moved the choice to 2; the new prop wins over it, and the single recorded event
    // is still that tap.
    await wrapper.setProps({ initialIndex: 4 })
    expect(selectedOf(wrapper)).toEqual([false, false, false, false, true])
    expect(wrapper.emitted('select')).toEqual([[2]])
  })
})
