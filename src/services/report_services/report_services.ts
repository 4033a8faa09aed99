import { ComplaintServices } from '../feedback_services/complaint_services'

/** Sends content reports ("personal/complaint"). */
export class ReportServices extends ComplaintServices {
  constructor() {
    super('personal/complaint')
  }
}

let shared: ReportServices | undefined

/** The one report service of the process, created on first use. */
export function reportServices(): ReportServices {
  shared ??= new ReportServices()
  return shared
}
