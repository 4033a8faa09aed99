// What the feedback and the report services share: a text with picture keys posted to one
// endpoint, and an upload queue of their own, apart from the tools' queue, so a report never
// waits behind a generation's uploads.
import { AsyncCell } from '../../platform/cells'
import { TaskQueue } from '../../tools/task_queue'
import { DioRequest } from '../service_api/dio_request'
import { fetchResult, optionalText } from '../service_api/fetch_model'
import { errorText, ServiceFailure, ServiceResultData, type Failure } from '../service_api/service_result'
import { asGiven, TOOL_PICTURE, uploadFile } from '../tool_box_services/uploads'

/** The outcome of the latest submission; loading until the first one is answered. */
export type SubmissionCell = AsyncCell<ServiceResultData<string | undefined>>

export class ComplaintServices {
  readonly taskQueue = new TaskQueue()
  readonly submission: SubmissionCell = new AsyncCell()
  private readonly endpoint: string

  constructor(endpoint: string) {
    this.endpoint = endpoint
  }

  /**
   * Uploads the pictures one after another on this service's queue; answers the stored keys in
   * upload order, how many did not upload (no upload slot, or refused by the storage) and the
   * first one's failure.
   */
  async uploadAll(files: readonly File[]): Promise<{ keys: string[]; failed: number; failure?: Failure }> {
    // These pictures are stored under the service's key as given, with no extension.
    const outcomes = await this.taskQueue.runAll(files.map((file) => () => uploadFile(file, asGiven(TOOL_PICTURE.contentType))))
    const results = outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : ServiceResultData.failed<string>(errorText(outcome.reason))))
    const keys = results.flatMap((result) => (result.success ? [result.data] : []))
    return { keys, failed: files.length - keys.length, failure: results.find((result) => !result.success) }
  }

  /** Sends the text with the keys; the submission cell tells the outcome. */
  async putReportComplaintInfo(content: string, pictures: readonly string[]): Promise<void> {
    const cell = this.submission
    cell.setLoading()
    const result = await fetchResult(() => new DioRequest().postRequest(this.endpoint, { content, pictures: [...pictures] }))
    if (result.success) cell.setData(result.map(optionalText))
    else cell.setError(new ServiceFailure(result))
  }
}
