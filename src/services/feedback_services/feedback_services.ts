import { ComplaintServices } from './complaint_services'

/** Sends the user's feedback ("personal/feedback"). */
export class FeebackServices extends ComplaintServices {
  constructor() {
    super('personal/feedback')
  }
}

let shared: FeebackServices | undefined

/** The one feedback service of the process, created on first use. */
export function feebackServices(): FeebackServices {
  shared ??= new FeebackServices()
  return shared
}
