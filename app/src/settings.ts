import { apiBaseOf, uploadBaseOf } from './uploadPaths'

/** Deployment settings, fixed at build time from VITE_* variables. An empty origin means the app's own origin. */

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

function origin(value: string | undefined): string {
  return text(value, window.location.origin).replace(/\/+$/, '')
}

const backendOrigin = origin(env.VITE_BACKEND_ORIGIN)
const imageHostOrigin = origin(env.VITE_IMAGE_HOST_ORIGIN)
const servicePhone = text(env.VITE_SERVICE_PHONE, '400-800-6677')

export interface Settings {
  /** Every service path is appended to this. */
  apiBase: string
  /** The web app's public origin, which links shared from the phone app open (in a browser or in the app). */
  webOrigin: string
  /** Pictures and pages the backend serves from its upload area. */
  uploadBase: string
  /** Pictures on the image host; paths below it start after "/upload". */
  imageBase: string
  userAgreementUrl: string
  privacyPolicyUrl: string
  referralHost: string
  enrolmentHost: string
  appStoreUrl: string
  /** The customer-service number as shown and as dialled. */
  platformServicePhone: { display: string; dial: string }
  companyName: string
  footerLine: string
  versionName: string
  /** Map tile address with {z}/{x}/{y} (and {s}); empty draws maps on a plain background. */
  mapTileUrl: string
}

export const settings: Settings = {
  apiBase: apiBaseOf(backendOrigin),
  // The reference server serves the web app beside its API.
  webOrigin: origin(env.VITE_WEB_ORIGIN || env.VITE_BACKEND_ORIGIN),
  uploadBase: uploadBaseOf(backendOrigin),
  imageBase: uploadBaseOf(imageHostOrigin),
  userAgreementUrl: text(env.VITE_USER_AGREEMENT_URL, `${backendOrigin}/upload/html/userAgreement.html`),
  privacyPolicyUrl: text(env.VITE_PRIVACY_POLICY_URL, `${backendOrigin}/upload/html/privacyPolicy.html`),
  referralHost: text(env.VITE_REFERRAL_HOST, `${backendOrigin}/upload/html/referral`).replace(/\/+$/, ''),
  enrolmentHost: text(env.VITE_ENROLMENT_HOST, `${backendOrigin}/upload/html/enrolment`).replace(/\/+$/, ''),
  appStoreUrl: text(env.VITE_APP_STORE_URL, 'https://apps.apple.com/cn/app/id0000000000'),
  platformServicePhone: {
    display: servicePhone,
    dial: text(env.VITE_SERVICE_PHONE_DIAL, servicePhone.replace(/[^\d+]/g, '')),
  },
  companyName: text(env.VITE_COMPANY_NAME, 'Ruvanta 出行科技有限公司'),
  footerLine: text(env.VITE_FOOTER_LINE, 'Copyright © Ruvanta 出行科技有限公司 版权所有'),
  versionName: text(env.VITE_VERSION_NAME, '0.1.0'),
  mapTileUrl: text(env.VITE_MAP_TILE_URL, ''),
}
