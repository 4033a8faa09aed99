/*
 * Checks the tool panels' sizes and colours as the browser lays them out, with the theme
 * stylesheet loaded. Each test mounts one panel through `show`, then compares measured boxes and
 * computed styles with literal values. The mounted app and its host element are kept in module
 * variables so that the cleanup after each test can remove them.
 */
import { afterEach, expect, it } from 'vitest'
import { createApp, h, type App, type Component } from 'vue'
import '../../../../styles/theme.css'
import { ToolBoxTemplates } from '../../../../models/tool_box/tool_box_templates_models'
import { AsyncCell } from '../../../../platform/cells'
import { ServiceResultData } from '../../../../services/service_api/service_result'
import type { TemplatesCell } from '../../../../services/tool_box_services/templates'
import AspectRatioWidget from './aspect_ratio_widget.vue'
import FilterList from './filter_list.vue'
import IdColorList from './id_color_list.vue'
import IdOutfitList from './id_outfit_list.vue'
import { SIZE_RATIOS } from './size_ratios'

/**
 * Written as `rgb(...)` because that is how `getComputedStyle` reports colours.
 */
const ACCENT = 'rgb(163, 226, 64)'
// Text (and the frame beside it) in the accent's darker shade, readable on white.
const ACCENT_TEXT = 'rgb(77, 115, 17)'
let app: App | undefined
let host: HTMLElement | undefined

// Optional calls, since a test may fail before `show` has set either variable.
afterEach(() => {
  app?.unmount()
  host?.remove()
})

function show(component: Component, props: Record<string, unknown>): HTMLElement {
  host = document.createElement('div')
  host.style.width = '390px'
  // The host must be in the document before measuring; a detached element has no layout and
  // measures 0.
  document.body.append(host)
  app = createApp({ render: () => h(component, props) })
  app.mount(host)
  return host
}

/**
 * Takes raw entries and sends them through `fromJson`, so the panels get parsed templates.
 */
function templates(data: unknown[]): TemplatesCell {
  const cell: TemplatesCell = new AsyncCell()
  cell.setData(ServiceResultData.ok(ToolBoxTemplates.fromJson({ data })))
  return cell
}

/**
 * Width and height including the border, rounded to one decimal so that 13.5 survives while tiny
 * layout fractions do not.
 */
const box = (el: Element) => [Math.round(el.getBoundingClientRect().width * 10) / 10, Math.round(el.getBoundingClientRect().height * 10) / 10]
const colourOf = (el: Element, property: 'color' | 'borderTopColor') => getComputedStyle(el)[property]

it('the ratio row is 120 high, its frames drawn at their ratios, the selected one and its label in the accent text colour', () => {
  const root = show(AspectRatioWidget, { items: SIZE_RATIOS, initialIndex: 1 })
  expect(box(root.firstElementChild!)[1]).toBe(120)
  const frames = [...root.querySelectorAll('.frame')]
  // The longer side is 24 and the other follows from the ratio: 9:16 gives 24 × 9 / 16 = 13.5, and
  // 3:4 gives 18.
  expect(frames.map(box)).toEqual([[24, 24], [13.5, 24], [24, 13.5], [18, 24], [24, 18]])
  expect(frames.map((f) => colourOf(f, 'borderTopColor'))).toEqual(['rgb(0, 0, 0)', ACCENT_TEXT, 'rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)'])
  expect([...root.querySelectorAll('.text')].map((t) => colourOf(t, 'color'))).toEqual(['rgb(0, 0, 0)', ACCENT_TEXT, 'rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)'])
})

/**
 * Twice as high as wide, so it does not fit a square tile without cropping or distortion.
 */
const picture = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="80"><rect width="40" height="80" fill="teal"/></svg>')
// `FilterList` makes its three tiles from three entries with one picture each, `IdOutfitList` from
// one entry with three pictures.
it.each([
  { list: 'FilterList', component: FilterList, data: [0, 1, 2].map((i) => ({ name: `滤镜${i}`, pictures: [picture] })) },
  { list: 'IdOutfitList', component: IdOutfitList, data: [{ pictures: [picture, picture, picture] }] },
])('$list: 100×100 tiles with a 2-wide border, accent for the selected one, white for the rest', ({ component, data }) => {
  const root = show(component, { templates: templates(data), selectedIndex: 2 })
  const tiles = [...root.querySelectorAll('.tile')]
  expect(tiles.map(box)).toEqual([[100, 100], [100, 100], [100, 100]])
  expect(tiles.map((t) => getComputedStyle(t).borderTopWidth)).toEqual(['2px', '2px', '2px'])
  expect(tiles.map((t) => colourOf(t, 'borderTopColor'))).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', ACCENT])
  expect(tiles.map((t) => getComputedStyle(t.querySelector('img')!).objectFit)).toEqual(['cover', 'cover', 'cover'])
})

it('IdColorList: circles 50 across filled with the colour, accent border on the selected one, light grey on the rest', () => {
  const root = show(IdColorList, { selectedIndex: 1 })
  const swatches = [...root.querySelectorAll('.swatch')]
  expect(swatches.map(box)).toEqual([[50, 50], [50, 50], [50, 50]])
  // The colours of `ID_COLORS` in order; the last, 438EDB, is 67, 142, 219 in decimal.
  expect(swatches.map((s) => getComputedStyle(s).backgroundColor)).toEqual(['rgb(255, 255, 255)', 'rgb(255, 0, 0)', 'rgb(67, 142, 219)'])
  expect(swatches.map((s) => colourOf(s, 'borderTopColor'))).toEqual(['rgb(229, 229, 229)', ACCENT, 'rgb(229, 229, 229)'])
  // A 50% radius on a square box is what makes it a circle.
  expect(swatches.map((s) => getComputedStyle(s).borderTopLeftRadius)).toEqual(['50%', '50%', '50%'])
})
