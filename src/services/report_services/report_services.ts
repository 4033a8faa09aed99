import { processWide } from '../../platform/process_wide'
import { ComplaintServices } from '../feedback_services/complaint_services'

/** Sends content reports ("personal/complaint"). */
export class ReportServices extends ComplaintServices {
  constructor() {
    super('personal/complaint')
  }
}

/** The one report service of the process, created on first use. */
export const reportServices = processWide(() => new ReportServices())
