// What every way of signing in ends with.
import type { UserInfoModels } from '../../models/user/user_info_models'
import { frameScreen, popTo, replaceAll, topScreen } from '../../platform/navigator'
import { dismiss, showLoading, showToast } from '../../platform/overlay'
import { preferences } from '../../platform/preferences'
import { homeService } from '../home_services/home_services'
import { ServiceTokenHead } from '../service_api/service_token_head'
import { userServices } from '../user_services/user_services'
import { workServicesController } from '../work_services/work_services_controller'

// The screen a sign-in asked for by a screen goes back to, while that sign-in is open.
let returnTo: number | undefined

/**
 * Opens a sign-in (`open` pushes its first screen and settles when it has gone) that ends back
 * on the screen now on top, which keeps what it shows, instead of starting the app over.
 */
export function signInReturningHere(open: () => Promise<unknown>): void {
  const here = topScreen()
  returnTo = here
  void open().then(() => {
    if (returnTo === here) returnTo = undefined
  })
}

// The sign-in waiting for its answer, if any.
let signingIn: AbortController | undefined

/**
 * Runs one sign-in, whichever way, behind the loading overlay. While one waits for the service,
 * another does nothing: taps during a slow answer send no second request. Back takes the
 * overlay away and aborts `signal`: the user may sign in anew at once, and the abandoned run
 * must stop, so that its late answer changes nothing.
 */
export async function oneSignInAtATime(loading: string, run: (signal: AbortSignal) => Promise<void>): Promise<void> {
  if (signingIn) return
  const wait = new AbortController()
  signingIn = wait
  const over = () => {
    if (signingIn === wait) signingIn = undefined
  }
  showLoading(loading, {
    onBack: () => {
      wait.abort()
      over()
    },
  })
  try {
    await run(wait.signal)
  } finally {
    over()
    // Back has closed it already.
    if (!wait.signal.aborted) dismiss('loading')
  }
}

/** True while a sign-in waits for its answer. */
export const isSigningIn = (): boolean => signingIn !== undefined

const signedInListeners = new Set<() => void>()

/**
 * Runs the listener after every sign-in, once the new token is in the request headers: a
 * screen left alive under the sign-in reloads what it shows for the new user. Answers the stop.
 */
export function onSignedIn(listener: () => void): () => void {
  signedInListeners.add(listener)
  return () => signedInListeners.delete(listener)
}

/**
 * Stores the new sign-in and starts the app over on a fresh frame, or goes back to the screen
 * that asked for the sign-in. The frame is shown at
 * once; the returned promise settles when the token, the reloads and "phone" are done.
 */
export function completeSignIn(models: UserInfoModels, phone: string): Promise<void> {
  showToast('登录成功')
  // The old user's works list must not serve the new user.
  workServicesController()?.dispose()
  const headers = ServiceTokenHead.initializationHead({ rquesetToken: models.token ?? undefined }).then(() => {
    void homeService().homeData.refresh()
    void userServices().userInfo.refresh()
    for (const listener of [...signedInListeners]) listener()
  })
  const phoneStored = preferences().setString('phone', phone)
  const back = returnTo
  returnTo = undefined
  if (back === undefined || !popTo(back)) replaceAll(frameScreen())
  return Promise.all([headers, phoneStored]).then(() => undefined)
}
