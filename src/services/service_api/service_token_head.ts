import { preferences } from '../../platform/preferences'

export type HeaderMap = Readonly<Record<string, string>>

let current: HeaderMap = {}

export const ServiceTokenHead = {
  /** The headers every request carries. Replaced whole, never edited in place. */
  get headers(): HeaderMap {
    return current
  },

  /**
   * Rebuilds the headers from the stored token, or from the given one, which is stored
   * first. Without either, requests carry an empty token.
   */
  async initializationHead({ rquesetToken }: { rquesetToken?: string } = {}): Promise<void> {
    const store = preferences()
    if (rquesetToken !== undefined) await store.setString('token', rquesetToken)
    const token = rquesetToken ?? (await store.getString('token')) ?? ''
    current = { 'x-token': token, Accept: 'application/json' }
  },
}
