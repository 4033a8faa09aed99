// The state and operations of the three sign-in screens, kept out of the views so they can be
// driven without mounting anything.
import { ref } from 'vue'
import { pop, push, replaceAll, screens, type Screen } from '../../platform/navigator'
import { showToast } from '../../platform/overlay'
import { loginService, type LoginServices } from '../../services/login_services/login_services'
import { phoneProblem } from '../../services/login_services/phone_rule'
import { completeSignIn } from '../../services/login_services/sign_in_completion'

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

  async loginCode(): Promise<void> {
    const phone = this.phone.value
    const problem = phoneProblem(phone) ?? (this.code.value.length === 0 ? '请输入验证码' : undefined) ?? (this.isAgreeProtocol.value ? undefined : '请阅读并同意用户协议')
    if (problem) return showToast(problem)
    const result = await this.#service.loginCode(this.code.value, phone)
    if (!result.success) return showToast(result.message)
    await completeSignIn(result.data, phone)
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

  async loginPassword(): Promise<void> {
    const phone = this.phone.value
    const problem = phoneProblem(phone) ?? (this.password.value.length === 0 ? '请输入密码' : undefined) ?? (this.isAgreeProtocol.value ? undefined : '请阅读并同意用户协议')
    if (problem) return showToast(problem)
    const result = await this.#service.loginPassword(this.password.value, phone)
    if (!result.success) return showToast(result.message)
    await completeSignIn(result.data, phone)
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
    const problem = phoneProblem(phone) ?? (this.code.value.length === 0 ? '请输入验证码' : undefined) ?? (this.password.value.length === 0 ? '请输入密码' : undefined)
    if (problem) return showToast(problem)
    const result = await this.#service.updatePassword(this.code.value, this.password.value, phone)
    if (!result.success) return showToast(result.message)
    showToast('重制成功')
    pop()
  }

  dispose(): void {
    this.countDown.cancel()
  }
}
