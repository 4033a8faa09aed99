// The community grid's source: pages of realistic-style tips, ten at a time, up to 400.
import { CommunityListModels, type ListElement } from '../../models/community/community_list_models'
import { PagedList } from '../paged_list'
import { DioRequest } from '../service_api/dio_request'
import { fetchModel } from '../service_api/fetch_model'

/** The only tips the community shows. */
export const COMMUNITY_KEYWORD = '写实'

export class MoreCommunity extends PagedList<ListElement, CommunityListModels> {
  constructor() {
    super({
      state: new CommunityListModels(1, PagedList.pageSize),
      fetchPage: (page, pageSize) =>
        fetchModel(
          () => new DioRequest().getRequest('dynamic/skill/list', { queryParameters: { page, pageSize, keyword: COMMUNITY_KEYWORD } }),
          CommunityListModels.fromJson,
        ),
      name: '社区技巧',
    })
  }
}
