import type { IdentityParams } from '@/api/params'

/** The fields of a submission in the order they are checked, each with its message when empty. */
const REQUIRED: [keyof IdentityParams, string][] = [
  ['realName', '姓名不能为空'],
  ['idNumber', '身份证号码不能为空'],
  ['idCardFrontUrl', '请上传身份证正面照片'],
  ['idCardBackUrl', '请上传身份证反面照片'],
  ['licenseDriverUrl', '请上传驾驶证照片'],
]

/** The message of the first field without a non-blank character, or undefined when all are filled. */
export function missingFieldMessage(upData: IdentityParams): string | undefined {
  return REQUIRED.find(([field]) => !upData[field].trim())?.[1]
}

const MONTH = '(0\\d|1[0-2])'
const DAY = '([0-2]\\d|30|31)'
const ID_15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`)
const ID_18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX]$`)

/** Whether the ID number has the 15- or 18-character form; no checksum, and only a capital "X" ends one. */
export function isIdNumber(idNumber: string): boolean {
  return ID_15.test(idNumber) || ID_18.test(idNumber)
}

/** The face check row's text by its state; any state beyond 2 failed. */
export function faceStatusText(state: unknown): string {
  return ['待认证', '认证审核中', '认证通过'][Number(state ?? 0)] ?? '认证失败'
}

/** The face check may be (re)done while it waits or failed. */
export function canStartFaceCheck(state: unknown): boolean {
  return [0, 3].includes(Number(state ?? 0))
}
