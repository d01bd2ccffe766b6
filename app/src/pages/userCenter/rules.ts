/** The phone number with the six characters after the first three hidden. */
export function maskPhone(phoneNumber: string): string {
  return phoneNumber.slice(0, 3) + '******' + phoneNumber.slice(9)
}
