// The state and operations of the three sign-in screens, kept out of the views so they can be
// driven without mounting anything.
import { ref } from 'vue'
import { pop, push, replaceAll, screens, type Screen } from '../../platform/navigator'
import { showToast } from '../../platform/overlay'
import { loginService, type LoginServices } from '../../services/login_services/login_services'
import { phoneProblem } from '../../services/login_services/phone_rule'
import { completeSignIn, isSigningIn, oneSignInAtATime } from '../../services/login_services/sign_in_completion'
import type { ServiceResultData } from '../../services/service_api/service_result'
import type { UserInfoModels } from '../../models/user/user_info_models'

/**
 * The code button's countdown. The number changes at once; the label follows on each tick,
 * so it reads "获取验证码" until one second after a send, then 59s … 1s, then "获取验证码".
 */
export class CountDown {
  countdown = 0
  /** What the button shows: the countdown as of the last tick. */
  readonly shown = ref(0)
  #timer: ReturnType<typeof setInterval> | undefined

  get label(): string {
    return this.shown.value > 0 ? `${this.shown.value}s` : '获取验证码'
  }

  get running(): boolean {
    return this.#timer !== undefined
  }

  startCountDown(): void {
    this.countdown = 60
    this.cancel()
    this.#timer = setInterval(() => {
      if (this.countdown < 1) this.cancel()
      else this.countdown -= 1
      this.shown.value = this.countdown
    }, 1000)
  }

  cancel(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer)
    this.#timer = undefined
  }
}

/** Swaps the top screen for another, so moving between the sign-in screens never grows the stack. */
export function replaceTop(screen: Screen): void {
  if (screens.value.length < 2) {
    replaceAll(screen)
    return
  }
  pop()
  void push(screen)
}

const NOT_AGREED = '请阅读并同意用户协议'

/** The text when a field is empty. */
const missing = (value: string, text: string): string | undefined => (value.length === 0 ? text : undefined)

/** The first thing wrong with a form, in the order the user meets its fields: the phone first. */
function formProblem(phone: string, ...rest: (string | undefined)[]): string | undefined {
  return phoneProblem(phone) ?? rest.find((problem) => problem !== undefined)
}

/** Both ways of signing in: check the form, ask the service, and start over signed in. */
async function signIn(phone: string, problem: string | undefined, request: (signal: AbortSignal) => Promise<ServiceResultData<UserInfoModels>>): Promise<void> {
  if (isSigningIn()) return
  if (problem) return showToast(problem)
  await oneSignInAtATime('登录中...', async (signal) => {
    const result = await request(signal)
    // Abandoned with back: the user has moved on.
    if (signal.aborted) return
    if (!result.success) return showToast(result.message)
    await completeSignIn(result.data, phone)
  })
}

async function sendCodeTo(phone: string, countDown: CountDown, service: LoginServices): Promise<void> {
  if (countDown.countdown >= 1) return
  const problem = phoneProblem(phone)
  if (problem) return showToast(problem)
  const result = await service.sendCode(phone)
  if (!result.success) return showToast(result.message)
  showToast('验证码发送成功，请注意查看手机短信')
  countDown.startCountDown()
}

export class LoginCodeState {
  readonly phone = ref('')
  readonly code = ref('')
  readonly isAgreeProtocol = ref(false)
  readonly countDown = new CountDown()
  readonly #service: LoginServices
  readonly #passwordPage: () => Screen

  constructor(passwordPage: () => Screen, service: LoginServices = loginService()) {
    this.#passwordPage = passwordPage
    this.#service = service
  }

  sendCode(): Promise<void> {
    return sendCodeTo(this.phone.value, this.countDown, this.#service)
  }

  startCountDown(): void {
    this.countDown.startCountDown()
  }

  loginCode(): Promise<void> {
    const [phone, code] = [this.phone.value, this.code.value]
    const problem = formProblem(phone, missing(code, '请输入验证码'), this.isAgreeProtocol.value ? undefined : NOT_AGREED)
    return signIn(phone, problem, (signal) => this.#service.loginCode(code, phone, signal))
  }

  toPasswordLogin(): void {
    replaceTop(this.#passwordPage())
  }

  /** The screen closed. */
  dispose(): void {
    this.countDown.cancel()
  }
}

export class LoginPasswordState {
  readonly phone = ref('')
  readonly password = ref('')
  readonly isAgreeProtocol = ref(false)
  readonly #service: LoginServices
  readonly #codePage: () => Screen
  readonly #forgetPage: () => Screen

  constructor(codePage: () => Screen, forgetPage: () => Screen, service: LoginServices = loginService()) {
    this.#codePage = codePage
    this.#forgetPage = forgetPage
    this.#service = service
  }

  loginPassword(): Promise<void> {
    const [phone, password] = [this.phone.value, this.password.value]
    const problem = formProblem(phone, missing(password, '请输入密码'), this.isAgreeProtocol.value ? undefined : NOT_AGREED)
    return signIn(phone, problem, (signal) => this.#service.loginPassword(password, phone, signal))
  }

  toLogin(): void {
    replaceTop(this.#codePage())
  }

  toForgetPassword(): void {
    void push(this.#forgetPage())
  }
}

export class ForgetPasswordState {
  readonly phone = ref('')
  readonly code = ref('')
  readonly password = ref('')
  readonly countDown = new CountDown()
  readonly #service: LoginServices

  constructor(service: LoginServices = loginService()) {
    this.#service = service
  }

  sendCode(): Promise<void> {
    return sendCodeTo(this.phone.value, this.countDown, this.#service)
  }

  startCountDown(): void {
    this.countDown.startCountDown()
  }

  async complete(): Promise<void> {
    const phone = this.phone.value
    const problem = formProblem(phone, missing(this.code.value, '请输入验证码'), missing(this.password.value, '请输入密码'))
    if (problem) return showToast(problem)
    const result = await this.#service.updatePassword(this.code.value, this.password.value, phone)
    if (!result.success) return showToast(result.message)
    showToast('重置成功')
    pop()
  }

  dispose(): void {
    this.countDown.cancel()
  }
}
