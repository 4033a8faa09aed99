import { ProtocolEnum } from '../../enum/protocol_enum'
import { LoaderCell } from '../../platform/cells'
import { processWide } from '../../platform/process_wide'
import { DioRequest } from '../service_api/dio_request'
import { ServiceResultData, errorText } from '../service_api/service_result'

export type DocumentResult = ServiceResultData<string | undefined>
export type DocumentCell = LoaderCell<DocumentResult>

/** A document of the service: the text under "content" of its data. */
async function readDocument(path: string): Promise<DocumentResult> {
  try {
    const result = await new DioRequest().getRequest(path)
    if (!result.success || !result.hasData) return ServiceResultData.failed(result.message)
    const data: unknown = result.data
    const content = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).content : undefined
    return ServiceResultData.ok(typeof content === 'string' ? content : undefined, result.message)
  } catch (error) {
    return ServiceResultData.failed(errorText(error))
  }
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
