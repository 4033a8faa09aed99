/*
 * Converts the home screen's answer between JSON and a model, with an absent text kept as null.
 */
import { asObject, optString, stringList } from '../json_reader'

/** The home screen's data ("dynamic/home"). */
export class HomeModels {
  /** Banner pictures, in display order. */
  pictures: string[] = []
  content: string | null = null

  static fromJson(value: unknown): HomeModels {
    const json = asObject(value, 'HomeModels')
    const home = new HomeModels()
    home.pictures = stringList(json, 'pictures')
    home.content = optString(json, 'content')
    return home
  }

  toJson(): Record<string, unknown> {
    // The list is copied, so changing the written JSON leaves the model's own pictures untouched.
    return { pictures: [...this.pictures], content: this.content }
  }
}
