export interface AgreementAddresses {
  userAgreement: string
  privacyPolicy: string
  /** Where the rental agreement page lives under /html/. */
  uploadBase: string
}

export interface AgreementPage {
  title: string
  /** Empty for an unknown type. */
  url: string
}

/** Title and address of the agreement of one `type`; the rental agreement carries the load time against caches. */
export function agreementPage(
  type: string | undefined,
  addresses: AgreementAddresses,
  now: number,
): AgreementPage {
  switch (type) {
    case '1':
      return { title: '服务协议', url: addresses.userAgreement }
    case '2':
      return { title: '隐私协议', url: addresses.privacyPolicy }
    case '3':
      return { title: '租车协议', url: `${addresses.uploadBase}/html/rental.html?timeStamp=${now}` }
    default:
      return { title: '协议', url: '' }
  }
}
