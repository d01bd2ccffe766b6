/** The parameters of each service, with the backend's wire names: a misspelt name does not compile. */
import type { Id, OrderTab, PaymentMode, ReviewTab } from './types'

/** A number or its text: query strings and form bodies carry both alike. */
type Wire = number | string
/** A rental time, `YYYY-MM-DD HH:mm`. */
type Time = string

/**
 * Either number or text will do, as in the members below. Passed inside a query the record is
 * flattened into bracketed keys: the request test sends
 * `location[latitude]=31.2&location[longitude]=121.4`, percent-encoded.
 */
export interface Coordinates {
  latitude: Wire
  longitude: Wire
}

export interface PageParams {
  pageNumber: number
  pageSize: number
}

/**
 * The compiler checks only that both ends are texts. Their format and their order are up to the
 * caller; even empty strings compile.
 */
export interface RentalWindow {
  rentalStartDate: Time
  rentalEndDate: Time
}

export interface CheckUpdateParams {
  platform?: Wire
  version?: Wire
}

/** The "更多筛选" record; empty texts leave a filter out. */
export type MoreFiltersParam =
  | Partial<
      Record<
        | 'level'
        | 'seat'
        | 'carAge'
        | 'plateNoType'
        | 'transmissionType'
        | 'mileageLimit'
        | 'backingAssist'
        | 'skylight'
        | 'leatherSeat'
        | 'navigator'
        | 'tachograph',
        Wire | boolean | null | undefined
      >
    >
  | ''

/**
 * City, both paging numbers and both ends of the window are mandatory, so a call with paging alone
 * is refused at compile time. The remaining filters may be left out.
 */
export interface VehicleListParams extends PageParams, RentalWindow {
  cityId: Id
  dotId?: Id
  location?: Coordinates | ''
  moreFilters?: MoreFiltersParam
  brandIds?: string
  modelIds?: string
  sortMode?: number
}

export interface StoreOffersParams extends RentalWindow {
  /** The offers' car ids joined by ",". */
  carIds?: string
}

/**
 * The same period has to be given under two spellings, `startDate`/`endDate` and the inherited
 * `rentalStartDate`/`rentalEndDate`. Nothing here makes the two pairs agree, so fill both from one
 * source.
 */
export interface FeaturedCarsParams extends RentalWindow {
  cityId: Id
  startDate: Time
  endDate: Time
}

export type PartnerCarsParams = FeaturedCarsParams & PageParams

export interface CarDetailParams extends RentalWindow {
  id: Id
  dotId?: Id
  location?: Coordinates
}

export interface ZeroRentalListParams extends PageParams {
  startCityId?: Id
  endCityId?: Id
  rentalStartTime?: string
  location?: Coordinates & { address?: string }
}

export interface LeaseCheckParams extends RentalWindow {
  dotId: Id
}

/**
 * With its only member optional, `{}` is accepted, yet an object that shares no member with this
 * type is still a compile error.
 */
export interface DotParams {
  dotId?: Id
}

export interface CarPlaceParams {
  carId: Id
  location?: Coordinates
}

/** A position as "latitude,longitude". */
export interface LatLngParams {
  /**
   * One joined text such as "31.2,121.4", unlike the `Coordinates` record elsewhere. Swapped
   * halves would compile, so keep the latitude first.
   */
  location: string
  orient?: string
}

export interface CityParams {
  cityId?: Id
}

export interface StoreSearchParams {
  regionId?: Id
  cityId?: Id
  location?: Coordinates | ''
  keyword?: string
}

/**
 * The dates are named `startDate` and `endDate` here, so a `RentalWindow` cannot be passed on
 * without renaming its members.
 */
export interface StoresMapParams extends StoreSearchParams {
  startDate: Time
  endDate: Time
}

export interface CouponPageParams extends PageParams {
  type?: number
  startTime?: string
  endTime?: string
}

export interface GeoSearchParams {
  keyword: string
  location?: Coordinates
}

export interface GeoReverseParams {
  location: Coordinates
}

export interface IdParams {
  id: Id
}

export interface OrderNoParams {
  orderNo: string
}

/**
 * A different member name from `OrderNoParams` keeps the two apart: a record holding only
 * `orderNo` does not compile where this one is wanted.
 */
export interface ExtensionNoParams {
  newOrderNo: string
}

export interface ExtensionParams {
  id: Id
  endTime: string
}

export interface CancelOrderParams extends IdParams {
  reason?: string
}

export interface EarlyReturnParams extends OrderNoParams {
  newEndTime: Time
}

/**
 * `paymentMode` is limited to the values of its union, so 5 is refused, whereas `paymentPlatform`
 * takes any number.
 */
export interface PaymentChoice {
  paymentMode: PaymentMode
  paymentPlatform: number
}

/**
 * The three payment records share the payment choice and differ in the key that names what is
 * paid: `id`, `orderNo` or `newOrderNo`.
 */
export type OrderPaymentParams = IdParams & PaymentChoice
export type OverduePaymentParams = OrderNoParams & PaymentChoice
export type ExtensionPaymentParams = ExtensionNoParams & PaymentChoice

export interface OrderListParams extends PageParams {
  status: OrderTab
}

export interface ReviewPageParams extends PageParams {
  dotId: Id
  queryStatus: ReviewTab
}

/**
 * Text and pictures may be left out, but the four numbers at the end are required. Their range is
 * not limited by the type.
 */
export interface SaveReviewParams extends OrderNoParams {
  carId?: Id
  plateId?: Id
  content?: string
  /** Photo addresses joined by ",". */
  img?: string
  serviceAttitude: number
  takeReturn: number
  carClean: number
  carHardware: number
}

/** The order form as priced and submitted. */
export interface OrderFormParams {
  carId: Id
  storeId: Id
  couponId?: Id
  /**
   * Both modes are required while the location and dot of either end are optional. The type does
   * not tie a mode to the place it needs.
   */
  getcarMode: Wire
  returncarMode: Wire
  getcarLocation?: string
  returncarLocation?: string
  getcarDotId?: Id
  returncarDotId?: Id
  /** null (sent empty) once the customer un-chose the cover. */
  damageType?: Wire | null
  startTime: Time
  endTime: Time
}

/**
 * `Omit` has to remove both times before they are declared again, because an extending interface
 * may not turn a required member into an optional one.
 */
export interface ZeroOrderFormParams extends Omit<OrderFormParams, 'startTime' | 'endTime'> {
  plateId: Id
  startTime?: Time
  endTime?: Time
}

export interface SubmitParams extends PaymentChoice {
  getcarAddress?: string
  returncarAddress?: string
  contactName: string
  contactPhone: string
  longitude?: Wire
  latitude?: Wire
  channelSource?: string
  rentalStatus?: number
}

/** What the sandbox provider's server tells the backend about a payment, as the backend signed it. */
export interface SandboxNotifyParams {
  payNo: string
  /**
   * Kept as text on purpose of the signature: turning "10.00" into a number and back gives "10",
   * no longer the text that was signed.
   */
  amount: string
  sign: string
}

export interface PlateParams {
  plateId: Id
}

export interface SpecialListParams extends PageParams {
  priceLevel?: Wire
  cityId?: Id
  brandId?: Id
  modelId?: Id
}

export interface SubscribeParams {
  specialId: Id
}

export interface ActivityParams {
  cityId?: Id
}

export interface InvitedPageParams extends PageParams {
  type: number
  account: string
}

export interface PlatformLoginParams {
  encryptedData?: string
  iv?: string
  code?: string
  latitude?: Wire
  longitude?: Wire
}

export interface AliLoginParams {
  encryptedData?: string
  latitude?: Wire
  longitude?: Wire
}

export interface SmsLoginParams {
  phoneNumber: string
  code: string
  inviterId?: Id
}

export interface PhoneParams {
  phoneNumber: string
}

/**
 * Has the two members that `fast_login` completes with, so its result fits as it is once
 * `undefined` has been ruled out.
 */
export interface OneTapLoginParams extends PhoneParams {
  sign: string
}

export interface SignUpParams extends PhoneParams {
  encryptedData?: string
  iv?: string
  code?: string
}

export interface AliSignUpParams extends PhoneParams {
  code: string
}

export interface RecommendParams {
  recommendPhone?: string
  recommendDotId?: Id
  token?: string
}

export interface IdentityParams {
  realName: string
  idNumber: string
  idCardFrontUrl: string
  idCardBackUrl: string
  licenseDriverUrl: string
}

export interface FaceVerifyParams {
  realName: string
  idNumber: string
  faceVideoUrl: string
}

export interface ProfileParams {
  avatarUrl?: string
  name?: string
  gender?: number
}

/** The eight fixed views of a car photo set, by wire name. */
export type CarViewName =
  | 'oilImg'
  | 'carFrontImg'
  | 'carLeftFrontImg'
  | 'carRightFrontImg'
  | 'carLeftImg'
  | 'carRightImg'
  | 'carLeftRearImg'
  | 'carRightRearImg'

/** The pictures of a pickup or return, by their wire names, with further pictures joined by "," in `content`. */
export interface CarPhotoParams extends OrderNoParams, Partial<Record<CarViewName | 'content', string>> {}
