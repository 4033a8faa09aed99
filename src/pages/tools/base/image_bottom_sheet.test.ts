/*
 * Exercises the image bottom sheet in its two forms: tiles built from templates, and example
 * pictures plus an uploaded reference photo. The photo picker is replaced by a fake whose answer
 * and call count live in one shared object, reset before each test. Most tests mount the sheet
 * directly and read its `close` events and `action` calls. The last group opens it through
 * `showImageBottomSheet` inside an overlay host, where the answer comes back as a promise.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AlbumAsset } from '../../../platform/album'
import { AsyncCell, cell } from '../../../platform/cells'
import { ToolBoxDatum, ToolBoxTemplates } from '../../../models/tool_box/tool_box_templates_models'
import { ServiceResultData } from '../../../services/service_api/service_result'
import type { TemplatesCell } from '../../../services/tool_box_services/templates'

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be created with
 * `vi.hoisted`. An `answer` of undefined plays a cancelled picker.
 */
const picker = vi.hoisted(() => ({ answer: undefined as AlbumAsset[] | undefined, calls: 0 }))
vi.mock('../../../tools/asset_entity_image', () => ({
  AssetEntityImageTools: {
    getImage: async () => {
      picker.calls++
      // Read at call time, so a test can set the answer long after the sheet was imported.
      return picker.answer
    },
  },
}))

const { default: ImageBottomSheet } = await import('./image_bottom_sheet.vue')
const { showImageBottomSheet } = await import('./show_image_bottom_sheet')
const { default: OverlayHost } = await import('../../../platform/ui/overlay_host.vue')
const { overlays, trackScreens } = await import('../../../platform/overlay')

const photo: AlbumAsset = { id: 'album-7', width: 800, height: 600, url: 'blob:reference', file: async () => new File([], 'p.png') }

/**
 * Each inner list becomes one template, and an empty list gives a template without a picture. The
 * cell is filled before it is returned, so a sheet mounted with it has data at its first render.
 */
function templatesCell(pictureLists: string[][]): TemplatesCell {
  const templates = new ToolBoxTemplates()
  templates.data = pictureLists.map((pictures, i) => Object.assign(new ToolBoxDatum(), { templateId: `tpl-${i}`, pictures }))
  const templatesCell: TemplatesCell = new AsyncCell()
  templatesCell.setData(ServiceResultData.ok(templates))
  return templatesCell
}

/**
 * Searches again on every call, because the tiles change when data arrives or a photo is picked.
 */
const radios = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[role="radio"]')
const checked = (wrapper: ReturnType<typeof mount>) => radios(wrapper).map((r) => r.attributes('aria-checked') === 'true')
const generate = (wrapper: ReturnType<typeof mount>) => wrapper.find('button.tool-button')

beforeEach(() => {
  picker.answer = undefined
  picker.calls = 0
})

describe('template form', () => {
  it('shows one tile per template with its first picture, the first one chosen', () => {
    const wrapper = mount(ImageBottomSheet, { props: { enabled: true, templates: templatesCell([['a1.png', 'a2.png'], [], ['c1.png']]) } })
    expect(wrapper.find('.title').text()).toBe('选择款式')
    // A tile without an `img` yields false instead of a source, so the middle false proves that
    // the template with no pictures still gets its tile.
    expect(radios(wrapper).map((r) => r.find('img').exists() && r.find('img').attributes('src'))).toEqual(['a1.png', false, 'c1.png'])
    expect(checked(wrapper)).toEqual([true, false, false])
    expect(generate(wrapper).text()).toBe('立即生成')
  })

  // A new `AsyncCell` left untouched is the loading case; the other two cases are set before the
  // mount.
  it.each([
    { state: 'loading', fill: () => {} },
    { state: 'a failed result', fill: (c: TemplatesCell) => c.setData(ServiceResultData.failed('请求失败')) },
    { state: 'an error', fill: (c: TemplatesCell) => c.setError(new Error('offline')) },
  ])('has no tiles while the cell holds $state, and fills in when data arrives', async ({ fill }) => {
    const templates: TemplatesCell = new AsyncCell()
    fill(templates)
    const wrapper = mount(ImageBottomSheet, { props: { enabled: true, templates } })
    expect(radios(wrapper)).toHaveLength(0)
    // Only the value is taken from the helper's cell. It is written into the cell the sheet
    // already holds, so the sheet has to react to the change without being mounted again.
    templates.setData(templatesCell([['x.png'], ['y.png']]).value)
    await wrapper.vm.$nextTick()
    expect(radios(wrapper)).toHaveLength(2)
  })

  // `answers` lists the arguments of each `close` event: `[[2]]` is one event carrying 2. It is
  // undefined for the disabled case because `emitted('close')` gives undefined when nothing was
  // emitted.
  it.each([
    { enabled: true, answers: [[2]], says: '立即生成' },
    { enabled: false, answers: undefined, says: '请先涂抹或点选区域' },
  ])('enabled $enabled: the button answers the chosen tile only when enabled, and says "$says"', async ({ enabled, answers, says }) => {
    const action = vi.fn()
    const wrapper = mount(ImageBottomSheet, { props: { enabled, reason: '请先涂抹或点选区域', action, templates: templatesCell([['a'], ['b'], ['c']]) } })
    expect(generate(wrapper).text()).toBe(says)
    // Done in both cases: a disabled button does not stop the choice from moving.
    await radios(wrapper)[2]!.trigger('click')
    expect(checked(wrapper)).toEqual([false, false, true])
    // Black when enabled, the grey half-transparent look when not.
    expect([generate(wrapper).classes('disabled'), generate(wrapper).classes('black'), generate(wrapper).attributes('aria-disabled')]).toEqual([!enabled, true, String(!enabled)])
    await generate(wrapper).trigger('click')
    await generate(wrapper).trigger('click')
    // Answered once, however often it is tapped while the sheet slides away.
    expect(wrapper.emitted('close')).toEqual(answers)
    // A spy that was never called has an empty call list, not undefined, hence the fallback.
    expect(action.mock.calls).toEqual(answers ?? [])
  })
})

describe('reference form', () => {
  // The defaults are evaluated per call, so each test gets its own cell and spy. The templates
  // cell holds a single template, which the template form would show as one tile; two example
  // tiles therefore prove that `pictures` was used.
  const mountReference = (pictures: string[], reference = cell<AlbumAsset | undefined>(undefined), action = vi.fn()) => ({
    wrapper: mount(ImageBottomSheet, { props: { pictures, reference, action, templates: templatesCell([pictures]) } }),
    reference,
    action,
  })

  it('starts with the upload tile and the example pictures, the first example chosen', () => {
    const { wrapper } = mountReference(['e0.png', 'e1.png'])
    const upload = wrapper.find('button.upload')
    expect(upload.text()).toBe('上传参考图')
    expect(upload.find('img').attributes()).toMatchObject({ width: '30', height: '30' })
    expect(radios(wrapper).map((r) => r.find('img').attributes('src'))).toEqual(['e0.png', 'e1.png'])
    expect(checked(wrapper)).toEqual([true, false])
    expect(wrapper.find('.reference').exists()).toBe(false)
  })

  it('a picked photo goes into the reference cell, is shown and chosen, and is answered as -1', async () => {
    picker.answer = [photo]
    const { wrapper, reference, action } = mountReference(['e0.png', 'e1.png'])
    await wrapper.find('button.upload').trigger('click')
    // The picker answers asynchronously, so waiting for the click alone is not enough for the
    // photo to reach the cell.
    await flushPromises()
    expect(reference.value).toBe(photo)
    expect(radios(wrapper).map((r) => r.find('img').attributes('src'))).toEqual(['blob:reference', 'e0.png', 'e1.png'])
    expect(checked(wrapper)).toEqual([true, false, false])
    await generate(wrapper).trigger('click')
    // Positions count the example pictures from 0, and the reference tile stands in front of them:
    // tile 0 answers 0 - 1 = -1.
    expect(wrapper.emitted('close')).toEqual([[-1]])
    expect(action.mock.calls).toEqual([[-1]])
  })

  it('a cancelled picker changes nothing', async () => {
    const { wrapper, reference } = mountReference(['e0.png'])
    await wrapper.find('button.upload').trigger('click')
    await flushPromises()
    // Shows that the picker really was opened, so the unchanged state below is not just a click
    // that did nothing.
    expect(picker.calls).toBe(1)
    expect(reference.value).toBeUndefined()
    expect(checked(wrapper)).toEqual([true])
  })

  it('an earlier reference photo is shown but not chosen; taps move the choice, and the button always answers it', async () => {
    const { wrapper, action } = mountReference(['e0.png', 'e1.png', 'e2.png'], cell<AlbumAsset | undefined>(photo))
    // Tile 0 is the photo, so the initial position 0 is tile 1.
    expect(checked(wrapper)).toEqual([false, true, false, false])
    for (const [tap, expected] of [
      [0, [true, false, false, false]],
      [3, [false, false, false, true]],
    ] as const) {
      await radios(wrapper)[tap]!.trigger('click')
      expect(checked(wrapper)).toEqual(expected)
    }
    expect(generate(wrapper).attributes('aria-disabled')).toBe('false')
    await generate(wrapper).trigger('click')
    // The last tap was on tile 3, which is position 3 - 1 = 2.
    expect(wrapper.emitted('close')).toEqual([[2]])
    expect(action.mock.calls).toEqual([[2]])
  })

  // There is no tile to choose here, so the answer is the starting position itself.
  it('with no example pictures the button still answers the initial 0', async () => {
    const { wrapper } = mountReference([])
    await generate(wrapper).trigger('click')
    expect(wrapper.emitted('close')).toEqual([[0]])
  })
})

describe('as a bottom sheet', () => {
  beforeEach(() => {
    // The overlay list is shared by the whole module; emptying it keeps a sheet left by one test
    // out of the next.
    overlays.value = []
    // The same number as the host's `screen` prop below, tying the opened sheet to that host.
    trackScreens(() => 1)
  })
  afterEach(() => trackScreens(() => undefined))

  it.each([
    { form: 'template', options: () => ({ enabled: true, templates: templatesCell([['a'], ['b']]) }) },
    { form: 'reference', options: () => ({ pictures: ['a', 'b'], reference: cell<AlbumAsset | undefined>(undefined) }) },
  ])('the $form form answers the chosen position; its close button answers nothing', async ({ options }) => {
    const host = mount(OverlayHost, { props: { screen: 1 } })
    // Not awaited yet: the promise settles when the sheet closes, so waiting here would hang the
    // test.
    const answer = showImageBottomSheet(options())
    await flushPromises()
    // Without a reference photo there is no extra tile in front, so tile 1 is position 1 in both
    // forms.
    await radios(host)[1]!.trigger('click')
    await generate(host).trigger('click')
    expect(await answer).toBe(1)
    await flushPromises()
    expect(host.find('.style-sheet').exists()).toBe(false)

    // `options()` builds new cells, so the second sheet shares nothing with the first.
    const dismissed = showImageBottomSheet(options())
    await flushPromises()
    await host.find('button.close').trigger('click')
    expect(await dismissed).toBeUndefined()
    host.unmount()
  })
})
