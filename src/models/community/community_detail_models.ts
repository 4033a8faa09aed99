// One community tip in detail ("dynamic/skill/" + id): the fields of a tip of the list.
import { asObject } from '../json_reader'
import { ListElement } from './community_list_models'

export class CommunityDetailModels extends ListElement {
  static override fromJson(value: unknown): CommunityDetailModels {
    return new CommunityDetailModels().readFrom(asObject(value, 'CommunityDetailModels'))
  }
}
