// The works list source of the gallery: pages of the user's works, ten at a time, up to 400,
// with the paging state the grid's list and footer show.
import { ArtWork, ArtWorksModels } from '../../models/work/art_works_models'
import { PagedList } from '../paged_list'
import { DioRequest } from '../service_api/dio_request'
import { fetchModel } from '../service_api/fetch_model'

export class WorkServices extends PagedList<ArtWork, ArtWorksModels> {
  constructor() {
    super({
      // Its list accumulates the works loaded so far, the same as the source's own list.
      state: new ArtWorksModels(1, PagedList.pageSize),
      fetchPage: (page, pageSize) =>
        fetchModel(() => new DioRequest().getRequest('personal/artworks/list', { queryParameters: { page, pageSize, keyword: '1' } }), ArtWorksModels.fromJson),
      name: '作品集',
    })
  }

  /** The page state: the next page to ask for, and every work loaded so far. */
  get artWorksModels(): ArtWorksModels {
    return this.pageState
  }
}
