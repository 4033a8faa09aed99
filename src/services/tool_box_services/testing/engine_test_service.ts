// The service as the engine's tests meet it: upload slots, generation, saving, and pictures
// hosted by the vendor; with the fixtures the engine's tests share.
import { http, HttpResponse } from 'msw'
import { beforeEach } from 'vitest'
import { ToolBoxTemplates } from '../../../models/tool_box/tool_box_templates_models'
import { api, envelope, fakeService, type FakeService } from '../../../testing/fake_service'
import { ServiceResultData } from '../../service_api/service_result'
import type { BoardPicture } from '../board_picture'
import { resetDoubles, storage } from './engine_test_doubles'

/**
 * The vendor-hosted address that the default generation answer names. No handler below serves this
 * path; the picture route covers the files/aliyuncs directory.
 */
export const RESULT = 'http://127.0.0.1:8080/files/results/r1.png'
const generated = () => envelope({ images: [RESULT] })

/**
 * State shared between a test and the handlers below. The handlers read it at each request, so a
 * test can change an answer after engineService() has run and the next request sees it.
 */
export const engine = {
  /** Each slot request takes the next answer; when none is left, a fresh key k1, k2, … */
  tokenAnswers: [] as (() => Response)[],
  keyCount: 0,
  generateAnswer: generated,
  /** The bodies of the generation and save requests, in order. */
  sent: [] as { path: 'generate' | 'save'; body: unknown }[],
}

export function engineService(): FakeService {
  const service = fakeService([
    http.get(api('toolbox/uploadToken'), () => {
      // A queued answer is used up and returned before the counter or the event log is touched.
      // Such a slot leaves no "slot" event, and the first fresh key after it is still k1.
      const answer = engine.tokenAnswers.shift()
      if (answer) return answer()
      const fileKey = `k${++engine.keyCount}`
      storage.events.push(`slot ${fileKey}`)
      return envelope({ fileKey, tempToken: 'ak:sig:policy' })
    }),
    http.post(api('toolbox/generate'), async ({ request }) => {
      // Recorded before the answer is chosen, so a generation that generateAnswer refuses still
      // shows up in sent.
      engine.sent.push({ path: 'generate', body: await request.json() })
      return engine.generateAnswer()
    }),
    http.post(api('personal/artworks/save'), async ({ request }) => {
      engine.sent.push({ path: 'save', body: await request.json() })
      return envelope(null)
    }),
    http.get('http://127.0.0.1:8080/files/aliyuncs/:name', ({ params }) =>
      params.name === 'gone.png' ? new HttpResponse(null, { status: 404 }) : new HttpResponse(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png' } }),
    ),
  ])
  // Registers the reset with whichever test file or describe block calls engineService(), so it
  // has to be called while tests are being collected, not inside one. Fresh keys then start at k1
  // again in each test, which the expected keys rely on.
  beforeEach(() => {
    resetDoubles()
    engine.tokenAnswers = []
    engine.keyCount = 0
    engine.generateAnswer = generated
    engine.sent.length = 0
  })
  return service
}

/**
 * The same three bytes and the type image/jpeg whatever the name: photo('a.png') is still declared
 * a JPEG, and two photos of different names have equal content.
 */
export const photo = (name = 'photo.jpg') => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' })
export const templatesResult = (...templates: Record<string, unknown>[]) => ServiceResultData.ok(ToolBoxTemplates.fromJson({ data: templates }), '成功')
/**
 * hasBase64Image follows from base64Image, an empty string counting as none. The spread comes
 * last, so a test that passes hasBase64Image itself overrides the derived value.
 */
export const board = (picture: Partial<BoardPicture> = {}): BoardPicture => ({ hasBase64Image: !!picture.base64Image, ...picture })
export const generations = () => engine.sent.filter((s) => s.path === 'generate').map((s) => s.body as { srcPictures: string[]; templateId: string })
/**
 * One entry per save request, each the list of its picture keys: a single save of one picture
 * gives [['k2.jpg']].
 */
export const saves = () => engine.sent.filter((s) => s.path === 'save').map((s) => (s.body as { pictures: string[] }).pictures)
