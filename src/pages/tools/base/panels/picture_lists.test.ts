/*
 * Runs the filter and outfit lists through the same cases, since both read a templates cell and
 * leave the selection to their owner. Without a successful result they show the state view; with
 * one they show a row of tiles, even an empty row. They differ in what makes a tile, which the
 * last two tests check one list at a time.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { ToolBoxTemplates } from '../../../../models/tool_box/tool_box_templates_models'
import { AsyncCell } from '../../../../platform/cells'
import { ServiceResultData } from '../../../../services/service_api/service_result'
import type { TemplatesCell } from '../../../../services/tool_box_services/templates'
import ServiceStateWidget from '../../../../widgets/service_state_widget.vue'
import FilterList from './filter_list.vue'
import IdOutfitList from './id_outfit_list.vue'

/**
 * The first filter has a second picture that must not appear, and the third has no name, to check
 * the label in that case.
 */
const FILTERS = [
  { templateId: 'f1', name: '胶片', pictures: ['https://x/f1a.png', 'https://x/f1b.png'] },
  { templateId: 'f2', name: '水彩', pictures: ['https://x/f2.png'] },
  { templateId: 'f3', name: null, pictures: ['https://x/f3.png'] },
]
/**
 * The first template has three pictures, so it gives as many tiles as the three filters do and the
 * shared tests can expect the same positions. The second template must stay out of the row.
 */
const OUTFITS = [
  { templateId: 'id', name: '证件照', pictures: ['https://x/suit.png', 'https://x/shirt.png', 'https://x/dress.png'] },
  { templateId: 'other', name: '其他', pictures: ['https://x/unused.png'] },
]

function loaded(data: unknown[]): TemplatesCell {
  const cell: TemplatesCell = new AsyncCell()
  cell.setData(ServiceResultData.ok(ToolBoxTemplates.fromJson({ data })))
  return cell
}
/**
 * Hands a fresh cell to the callback and returns it. An empty callback leaves it loading, and the
 * caller can fill that same cell later.
 */
function stateOf(set: (cell: TemplatesCell) => void): TemplatesCell {
  const cell: TemplatesCell = new AsyncCell()
  set(cell)
  return cell
}

const LISTS = [
  { list: 'FilterList', component: FilterList },
  { list: 'IdOutfitList', component: IdOutfitList },
] as const

describe.each(LISTS)('$list', ({ component }) => {
  it.each([
    { state: 'loading', cell: () => stateOf(() => {}), spinner: true },
    { state: 'failed', cell: () => stateOf((c) => c.setError('模板不存在')), spinner: false },
    { state: 'a refused result', cell: () => stateOf((c) => c.setData(ServiceResultData.failed('模板不存在'))), spinner: false },
    { state: 'no result', cell: () => stateOf((c) => c.setData(undefined)), spinner: false },
  ])('a $state cell shows the state view, at least 120 high', ({ cell }) => {
    // The height of 120 holds the panel's place while there is nothing to list. A cell set to
    // undefined counts as having no result, the same line loadedTemplates draws.
    const wrapper = mount(component, { props: { templates: cell(), selectedIndex: 0 } })
    const view = wrapper.findComponent(ServiceStateWidget)
    expect(view.exists()).toBe(true)
    expect(view.props('minHeight')).toBe(120)
    expect(wrapper.findAll('button.tile')).toHaveLength(0)
  })

  // An empty list is still a successful answer, so it must not fall back to the state view as a
  // failure would.
  it('a result without templates shows an empty row', () => {
    const wrapper = mount(component, { props: { templates: loaded([]), selectedIndex: 0 } })
    expect(wrapper.findComponent(ServiceStateWidget).exists()).toBe(false)
    expect(wrapper.find('.tiles').exists()).toBe(true)
    expect(wrapper.findAll('button.tile')).toHaveLength(0)
  })

  it('shows the tiles once the cell loads, frames the selected one and reports taps', async () => {
    const cell = stateOf(() => {})
    const wrapper = mount(component, { props: { templates: cell, selectedIndex: 1 } })
    // Moves the result of a second cell into the mounted one, so the tiles can appear only if the
    // list follows its cell.
    cell.setData(loaded(component === FilterList ? FILTERS : OUTFITS).value)
    await nextTick()
    const tiles = wrapper.findAll('button.tile')
    expect(tiles.map((t) => t.classes('selected'))).toEqual([false, true, false])
    await tiles[2]!.trigger('click')
    await tiles[0]!.trigger('click')
    expect(wrapper.emitted('select')).toEqual([[2], [0]])
    // Looked up again after the taps: tile 1 stays framed because selectedIndex was not changed by
    // the owner.
    expect(wrapper.findAll('button.tile').map((t) => t.classes('selected'))).toEqual([false, true, false])
  })
})

it('FilterList: a tile per template, its first picture under its name', () => {
  const wrapper = mount(FilterList, { props: { templates: loaded(FILTERS), selectedIndex: 0 } })
  const tiles = wrapper.findAll('button.tile')
  expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual(['https://x/f1a.png', 'https://x/f2.png', 'https://x/f3.png'])
  // A null name leaves an empty label in place instead of the text "null".
  expect(tiles.map((t) => t.find('.tile-name').text())).toEqual(['胶片', '水彩', ''])
})

it('IdOutfitList: a tile per picture of the first template, without names', () => {
  const wrapper = mount(IdOutfitList, { props: { templates: loaded(OUTFITS), selectedIndex: 0 } })
  const tiles = wrapper.findAll('button.tile')
  expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual(['https://x/suit.png', 'https://x/shirt.png', 'https://x/dress.png'])
  expect(wrapper.find('.tile-name').exists()).toBe(false)
  // No text at all, so the template's own name is not drawn either.
  expect(wrapper.text()).toBe('')
})
