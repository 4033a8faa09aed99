// Saving a text-to-image result as works: each picture once, whichever button saved it first.
import { http } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { shown } from '../../../services/tool_box_services/testing/engine_test_doubles'
import { engineService, saves } from '../../../services/tool_box_services/testing/engine_test_service'
import { ToolBoxServices } from '../../../services/tool_box_services/tool_box_services'
import { api, refused } from '../../../testing/fake_service'
import { ResultSaving } from './save_pictures'

vi.mock('../../../platform/overlay', async (original) => {
  const { overlayDouble } = await import('../../../services/tool_box_services/testing/engine_test_doubles')
  return { ...(await original<typeof import('../../../platform/overlay')>()), ...overlayDouble, showLoading: () => {}, showDialog: async () => undefined }
})

const service = engineService()
const [A, B, C] = ['https://x/a.png', 'https://x/b.png', 'https://x/c.png']
const ALL = [A, B, C]

describe('a result\'s pictures are saved once each', () => {
  it.each([
    { row: '"保存" in the viewer, then "全部保存": only the others', taps: [[B], ALL], sent: [[B], [A, C]], toasts: ['保存成功', '保存成功，新保存2张（1张已保存过）'] },
    { row: '"全部保存", then "保存": nothing more', taps: [ALL, [B]], sent: [ALL], toasts: ['保存成功，共3张', '这张图片已保存过'] },
    { row: '"全部保存" twice', taps: [ALL, ALL], sent: [ALL], toasts: ['保存成功，共3张', '这些图片已保存过'] },
    { row: 'one picture twice over in the list', taps: [[A, A]], sent: [[A]], toasts: ['保存成功'] },
  ])('$row', async ({ taps, sent, toasts }) => {
    const saving = new ResultSaving(new ToolBoxServices())
    for (const pictures of taps) await saving.save(pictures)
    expect([saves(), shown.toasts]).toEqual([sent, toasts])
  })

  it('a save that failed saved nothing: the next one sends its pictures again', async () => {
    service.use(http.post(api('personal/artworks/save'), () => refused('服务繁忙'), { once: true }))
    const saving = new ResultSaving(new ToolBoxServices())
    await saving.save([B])
    await saving.save(ALL)
    expect(saves()).toEqual([ALL])
    expect(shown.toasts.at(-1)).toBe('保存成功，共3张')
  })

  it('another result saves its own pictures, the same addresses included', async () => {
    const services = new ToolBoxServices()
    await new ResultSaving(services).save([A])
    await new ResultSaving(services).save([A])
    expect(saves()).toEqual([[A], [A]])
  })
})
