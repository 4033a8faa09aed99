/*
 * Mounts the settings page against a fake service and checks its rows, the version text in three
 * outcomes and the screen that each linking row pushes. The screen stack and the settings service
 * outlive a single test, so the stack is reset before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { http } from 'msw'
import { ProtocolEnum } from '../../enum/protocol_enum'
import { replaceAll, screens } from '../../platform/navigator'
import { ServiceResultData } from '../../services/service_api/service_result'
import { settingsServices } from '../../services/settings_services/settings_services'
import { api, envelope, fakeService } from '../../testing/fake_service'
import { FeedbackPage, ReportPage, UserProtocolPage } from '../screens'
import SettingsPage from './settings_page.vue'

fakeService([http.get(api('protocol/version'), () => envelope({ content: '<p>2.3.1</p>' }))])

const Frame = { name: 'Frame', render: () => null }
// Leaves one entry at the bottom, so a single push makes the stack exactly two long.
beforeEach(() => replaceAll(Frame))

const mountPage = () => mount(SettingsPage, { global: { stubs: { 'van-nav-bar': true } } })
const titles = (page: ReturnType<typeof mountPage>) => page.findAll('.title').map((t) => t.text())

it('lists the rows in order, with a mark on all but the version and sign-out', () => {
  const page = mountPage()
  expect(titles(page)).toEqual(['用户协议', '隐私政策', '算法备案公示', '版本号', '内容举报', '用户反馈', '退出登录'])
  expect(page.findAll('.more')).toHaveLength(5)
})

describe('the version', () => {
  it('shows the text without its tags, "1.0.0" without content, and the empty state on failure', async () => {
    const page = mountPage()
    await flushPromises()
    expect(page.get('[data-testid="version"]').text()).toBe('2.3.1')

    // Written straight into the shared service state, with no request; the mounted page has to
    // follow it.
    settingsServices().versionNumber.setData(ServiceResultData.ok(undefined, '成功'))
    await flushPromises()
    expect(page.get('[data-testid="version"]').text()).toBe('1.0.0')

    settingsServices().versionNumber.setData(ServiceResultData.failed('请求失败'))
    await flushPromises()
    // Only the value element goes; the `.version` element around it stays and carries the empty
    // text.
    expect(page.find('[data-testid="version"]').exists()).toBe(false)
    expect(page.find('.version').text()).toContain('暂无数据')
  })
})

it.each([
  ['用户协议', UserProtocolPage, { protocol: ProtocolEnum.userAgreement }],
  ['隐私政策', UserProtocolPage, { protocol: ProtocolEnum.privacyPolicy }],
  ['算法备案公示', UserProtocolPage, { protocol: ProtocolEnum.record }],
  ['内容举报', ReportPage, {}],
  ['用户反馈', FeedbackPage, {}],
])('"%s" pushes its screen', async (title, screen, props) => {
  const page = mountPage()
  // Matches the button's whole text, so the title must be all the text the row has.
  const row = page.findAll('button.row').find((b) => b.text() === title)!
  await row.trigger('click')
  const top = screens.value.at(-1)!
  expect(screens.value).toHaveLength(2)
  // Compared by identity: the page has to push the same wrapper object that `screens` exports.
  expect(top.component).toBe(screen)
  expect(top.props).toEqual(props)
})
