// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
// The community's cards, the opening of a tip and the detail screen with its two buttons.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { http } from 'msw'
import { ListElement } from '../../models/community/community_list_models'
import { screens as stack } from '../../platform/navigator'
import { communityDetailService } from '../../services/community_services/community_deatil_services'
import { api, envelope, fakeService } from '../../testing/fake_service'
import { CommunityDetailsPage, screens } from '../screens'
import CommunityDetailsView from './community_details_page.vue'
import { openCommunityTip } from './community_page_state'
import CommunityCard from './widgets/community_card.vue'

const PICTURE = 'http://127.0.0.1:8080/files/a.png'
const tipJson = { dataId: '2001', title: '三步学会AI一键换装', content: '选一张正面全身照。', pictures: [PICTURE, 'http://127.0.0.1:8080/files/b.png'], flags: ['一键换装', '写实'] }
/**
 * The answer echoes the id from the path, so finding "2001" in the loaded tip shows that this id
 * was the one asked for.
 */
const service = fakeService([http.get(api('dynamic/skill/:id'), ({ params }) => envelope({ ...tipJson, dataId: String(params.id) }))])

// Text to image is another screen's; a stand-in lets its opening be seen.
const TxtToImagePage = defineComponent({ name: 'TxtToImagePage', render: () => h('div') })
/**
 * Keeps just the screen and its props of each stack entry, so comparisons do not depend on what
 * else an entry holds.
 */
const pushed = () => stack.value.map((entry) => [entry.component, entry.props])

// The swipe's timers stop with its view: a view left mounted fires them after the page is gone.
enableAutoUnmount(afterEach)

beforeEach(() => {
  stack.value = []
  screens.TxtToImagePage = TxtToImagePage
})

describe('CommunityCard', () => {
  const card = (json: object) => mount(CommunityCard, { props: { tip: ListElement.fromJson(json) } })
  const failed = (view: ReturnType<typeof card>) => view.find('img[alt="图片加载失败"]').exists()

  // Chips are coloured by position, not by wording: "写实" is the accent chip when it comes second
  // and the grey one when it is the only flag. A null title and an empty one both fall back to the
  // same placeholder.
  it.each([
    { tip: tipJson, title: '三步学会AI一键换装', grey: '一键换装', accent: '写实', picture: PICTURE },
    { tip: { ...tipJson, title: null, flags: ['写实'] }, title: '标题文案', grey: '写实', accent: null, picture: PICTURE },
    { tip: { ...tipJson, title: '', flags: [], pictures: [] }, title: '标题文案', grey: null, accent: null, picture: null },
  ])('shows "$title", the chips $grey / $accent and its first picture $picture', ({ tip, title, grey, accent, picture }) => {
    const view = card(tip)
    expect(view.get('.community-card__title').text()).toBe(title)
    expect(view.find('.chip--grey').exists() ? view.get('.chip--grey').text() : null).toBe(grey)
    expect(view.find('.chip--accent').exists() ? view.get('.chip--accent').text() : null).toBe(accent)
    // The fallback picture's file name may arrive percent-encoded, so the source is decoded before
    // matching. Decoding leaves PICTURE unchanged, as it holds no escapes. A row without a picture
    // matches on the file name alone, whatever path the build gives it.
    expect(decodeURIComponent(view.get('.work-picture__image').attributes('src')!)).toEqual(picture ?? expect.stringContaining('技巧社区_1.png'))
    // A tip without pictures shows the failure picture from the start, with no load error needed.
    expect(failed(view)).toBe(picture === null)
  })

  it('shows the failure picture when its picture cannot load', async () => {
    const view = card(tipJson)
    // The error event is dispatched by hand, so the test does not depend on a real image request
    // failing.
    await view.get('.work-picture__image').trigger('error')
    expect(failed(view)).toBe(true)
  })

  it('asks to be opened when tapped', async () => {
    const view = card(tipJson)
    await view.trigger('click')
    expect(view.emitted('open')).toHaveLength(1)
  })
})

describe('openCommunityTip', () => {
  // A null id is turned into the empty text first, and blanks are trimmed for the check, so all
  // three rows stop before both the request and the push.
  it.each([null, '', '   '])('does nothing for the id %j', (dataId) => {
    openCommunityTip(ListElement.fromJson({ ...tipJson, dataId }))
    expect([service.requests.length, stack.value.length]).toEqual([0, 0])
  })

  it('loads the tip and shows the detail at once, loading', async () => {
    openCommunityTip(ListElement.fromJson(tipJson))
    // Nothing is awaited between the tap and these two checks: the detail must be on the stack and
    // its cell loading before the service has answered.
    expect(pushed()).toEqual([[CommunityDetailsPage, {}]])
    expect(communityDetailService().communityDetailSignal.isLoading).toBe(true)
    await vi.waitFor(() => expect(communityDetailService().communityDetailSignal.value?.data.dataId).toBe('2001'))
    expect(service.requests.map((r) => r.path)).toEqual(['dynamic/skill/2001'])
  })
})

describe('CommunityDetailsPage', () => {
  // Looked up on each use. The view reads this same shared cell, so a test sets the screen's state
  // here without sending a request.
  const cell = () => communityDetailService().communityDetailSignal

  // Null stands for a tip still loading; an object is read through the model and stored as a
  // successful result. The cell is set before mounting, so the first render already sees that
  // state.
  async function shown(json: object | null) {
    if (json === null) cell().setLoading()
    else {
      const { CommunityDetailModels } = await import('../../models/community/community_detail_models')
      const { ServiceResultData } = await import('../../services/service_api/service_result')
      cell().setData(ServiceResultData.ok(CommunityDetailModels.fromJson(json), '成功'))
    }
    const view = mount(CommunityDetailsView, { attachTo: document.body })
    await flushPromises()
    return view
  }

  it('shows the service state while the tip is loading or failed', async () => {
    const view = await shown(null)
    expect(view.find('.loading-indicator').exists()).toBe(true)
    expect(view.find('.buttons').exists()).toBe(false)
    // The state changes under a mounted view, which has to move from the indicator to its empty
    // text by itself. The text looked for is the general one, not the message given here.
    cell().setError('技巧不存在')
    await flushPromises()
    expect(view.text()).toContain('暂无数据')
    view.unmount()
  })

  it('shows the pictures with one dot each, the title, the text and the fixed chip', async () => {
    const view = await shown(tipJson)
    expect(view.findAll('.viewer .work-picture__image').map((img) => img.attributes('src'))).toEqual(tipJson.pictures)
    // Two pictures give two dots, and the first is current before any swipe.
    expect(view.findAll('.dot').map((dot) => dot.classes('current'))).toEqual([true, false])
    // The chip keeps its fixed wording although this tip carries two flags of its own.
    expect([view.get('.title').text(), view.get('.content').text(), view.get('.chip').text()]).toEqual(['三步学会AI一键换装', '选一张正面全身照。', '标签文案'])
    expect(view.findAll('.buttons button').map((b) => b.text())).toEqual(['一键体验', '去使用'])
    view.unmount()
  })

  it('shows "暂无图片" on one page with one dot for a tip without pictures', async () => {
    const view = await shown({ ...tipJson, pictures: [], title: null, content: null })
    expect(view.get('.viewer').text()).toBe('暂无图片')
    // The page with the notice counts as one, so an empty picture list still gives one dot rather
    // than none.
    expect(view.findAll('.dot')).toHaveLength(1)
    // The two null texts differ: the title's element stays, empty, while the content's element is
    // not rendered at all.
    expect([view.get('.title').text(), view.find('.content').exists()]).toEqual(['', false])
    view.unmount()
  })

  // Only the first button hands over the tip's content as the description; the second opens the
  // same screen with empty props.
  it.each([
    { button: '一键体验', props: { description: '选一张正面全身照。' } },
    { button: '去使用', props: {} },
  ])('"$button" opens text to image with $props', async ({ button, props }) => {
    const view = await shown(tipJson)
    await view.findAll('.buttons button').find((b) => b.text() === button)!.trigger('click')
    // The detail view was mounted directly rather than pushed, so the stack holds the newly opened
    // screen alone.
    expect(pushed()).toEqual([[TxtToImagePage, props]])
    view.unmount()
  })
})
