// The login form's checks, in the order the login button runs them.

export const phoneProblem = '请正确填写手机号码'
export const codeProblem = '请正确填写验证码'
export const agreementProblem = '请阅读协议政策后同意并勾选'

/** Eleven digits beginning with "1". */
export function isValidPhone(phoneNumber: string): boolean {
  return /^1\d{10}$/.test(phoneNumber)
}

/** The field takes at most six characters, so six non-blank ones is a full code. */
export function isValidCode(code: string): boolean {
  return code.trim() !== '' && code.length >= 6
}

/** The login button's look: brand orange once both fields are full. */
export function isFormFull(phoneNumber: string, code: string): boolean {
  return phoneNumber.length === 11 && code.length === 6
}

/** The first check the SMS login fails, as the toast it shows; undefined when the login may be sent. */
export function smsLoginProblem(phoneNumber: string, code: string, isCheck: boolean): string | undefined {
  if (!isValidPhone(phoneNumber)) return phoneProblem
  if (!isValidCode(code)) return codeProblem
  if (!isCheck) return agreementProblem
  return undefined
}

/** The code button's text while a countdown runs and after. */
export function codeButtonText(countingDown: boolean, countDown: number): string {
  return countingDown ? `${countDown}秒` : '获取验证码'
}
