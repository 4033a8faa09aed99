// The home screen's banners and the community tips.
import type { FastifyPluginAsync } from 'fastify'
import type { Catalogue, PictureUrl } from '../content/catalogue.ts'
import { FailCode, Refusal, ok } from '../http/envelope.ts'
import { buildTips, homeModels, tipsMatching } from '../content/home_content.ts'
import { pagingOf, queryText } from '../http/input.ts'

export interface DynamicServices {
  catalogue: Catalogue
  pictureUrl: PictureUrl
}

export const dynamicRoutes: FastifyPluginAsync<DynamicServices> = async (app, { catalogue, pictureUrl }) => {
  // Both are built once, when the routes are registered, and shared by all requests, so a handler
  // must not change them.
  const home = homeModels(catalogue, pictureUrl)
  const tips = buildTips(catalogue, pictureUrl)

  app.get('/dynamic/home', async (request) => {
    // A missing dataType counts as 1, the one value accepted.
    const dataType = queryText(request.query, 'dataType') ?? '1'
    if (dataType !== '1') throw new Refusal('数据类型无效')
    return ok(home)
  })

  app.get('/dynamic/skill/list', async (request) => {
    const { page, pageSize } = pagingOf(request.query)
    // Filtered before it is cut into pages, so total counts all matches. Page 2 of size 10 takes
    // items 10 to 19; a page past the end is empty but keeps the total.
    const matching = tipsMatching(tips, queryText(request.query, 'keyword') ?? '')
    const list = matching.slice((page - 1) * pageSize, page * pageSize)
    return ok({ list, total: matching.length, page, pageSize })
  })

  // The router prefers a fixed segment to a parameter, so "list" does not arrive here as an id.
  app.get<{ Params: { id: string } }>('/dynamic/skill/:id', async (request) => {
    const tip = tips.find((candidate) => candidate.dataId === request.params.id)
    if (!tip) throw new Refusal('技巧不存在', FailCode.notFound)
    return ok(tip)
  })
}
