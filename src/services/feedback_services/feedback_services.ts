import { processWide } from '../../platform/process_wide'
import { ComplaintServices } from './complaint_services'

/** Sends the user's feedback ("personal/feedback"). */
export class FeebackServices extends ComplaintServices {
  constructor() {
    super('personal/feedback')
  }
}

/** The one feedback service of the process, created on first use. */
export const feebackServices = processWide(() => new FeebackServices())
