import { ProtocolEnum } from '../../enum/protocol_enum'
import { LoaderCell } from '../../platform/cells'
import { processWide } from '../../platform/process_wide'
import { DioRequest } from '../service_api/dio_request'
import { fetchModel } from '../service_api/fetch_model'
import type { ServiceResultData } from '../service_api/service_result'

export type DocumentResult = ServiceResultData<string | undefined>
export type DocumentCell = LoaderCell<DocumentResult>

/** The text under "content" of a document's data, absent when it has none. */
function contentOf(data: unknown): string | undefined {
  const content = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).content : undefined
  return typeof content === 'string' ? content : undefined
}

/** A document of the service. */
function readDocument(path: string): Promise<DocumentResult> {
  return fetchModel(() => new DioRequest().getRequest(path), contentOf)
}

/** The agreements and the version text, each fetched by its first reader and then kept. */
export class SettingsServices {
  readonly userProtocolContent: DocumentCell = new LoaderCell(() => this.getUserProtocolContent())
  readonly privacyProtocolContent: DocumentCell = new LoaderCell(() => this.getPrivacyProtocolContent())
  readonly recordProtocolContent: DocumentCell = new LoaderCell(() => this.getRecordProtocolContent())
  readonly versionNumber: DocumentCell = new LoaderCell(() => this.getVersionNumber())

  getUserProtocolContent = () => readDocument(ProtocolEnum.userAgreement.path)
  getPrivacyProtocolContent = () => readDocument(ProtocolEnum.privacyPolicy.path)
  getRecordProtocolContent = () => readDocument(ProtocolEnum.record.path)
  getVersionNumber = () => readDocument('protocol/version')

  contentOf(protocol: ProtocolEnum): DocumentCell {
    if (protocol === ProtocolEnum.userAgreement) return this.userProtocolContent
    if (protocol === ProtocolEnum.privacyPolicy) return this.privacyProtocolContent
    return this.recordProtocolContent
  }
}

/** The one settings service of the process, created on first use. */
export const settingsServices = processWide(() => new SettingsServices())
