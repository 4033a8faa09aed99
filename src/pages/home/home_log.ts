// The home screen's debug lines show what its cells hold: the data as the service's JSON, a
// failure's text, or null while loading.
import type { ServiceResultData } from '../../services/service_api/service_result'

export function resultText(result: ServiceResultData<{ toJson(): unknown }> | undefined): string {
  return JSON.stringify(result?.success ? result.data.toJson() : (result?.message ?? null))
}
