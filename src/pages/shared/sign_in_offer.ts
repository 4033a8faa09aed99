// A failure the service gave because nobody is signed in: its message, with the way to sign in.
// Any other failure says what failed.
// The sign-in ends back on the screen that asked, which keeps what it shows.
import { push } from '../../platform/navigator'
import { showDialog, showToast } from '../../platform/overlay'
import { preferences } from '../../platform/preferences'
import { signInReturningHere } from '../../services/login_services/sign_in_completion'
import type { Failure } from '../../services/service_api/service_result'
// The reason rules live with the results, where the service layer can use them too.
export { failureText } from '../../services/service_api/service_result'
import { LoginCodePage } from '../screens'
import SignInOfferDialog from './sign_in_offer_dialog.vue'


/**
 * A failure for want of a sign-in: the service refused, and nobody is signed in now (the 401 of
 * a token that has expired has emptied the store by then). No answer at all is not one.
 */
export async function wantsSignIn(failure: Failure): Promise<boolean> {
  return failure.refused && !(await preferences().has('token'))
}

/**
 * Offers the sign-in, with the failure's message, when the failure wants one. True when it
 * did; settles once the offer is answered.
 */
export async function offerSignIn(failure: Failure): Promise<boolean> {
  if (!(await wantsSignIn(failure))) return false
  const signIn = await showDialog(SignInOfferDialog, { message: failure.message || '请先登录' }, { dismissible: true })
  if (signIn === true) signInReturningHere(() => push(LoginCodePage))
  return true
}

/**
 * Reports a failed operation: for want of a sign-in, the service's message with "去登录";
 * otherwise the toast `otherwise`. Settles once the report is shown (or the offer answered).
 */
export async function reportFailure(failure: Failure, otherwise: string): Promise<void> {
  if (!(await offerSignIn(failure))) showToast(otherwise)
}
