/** Wire records of the backend's replies, with the backend's own field names. */

/** Ids and codes arrive as numbers or texts depending on the table they come from. */
export type Id = number | string

/** Every reply: `state` "ok" or a refusal (a `post` never delivers "403"), `msg` for the customer. */
export interface Envelope {
  state: string | number
  msg: string
}

export type Reply<T = object> = Envelope & T

// --- coded states, with the backend's names

type ValueOf<T> = T[keyof T]

/**
 * An order's `status`: the five steps of the rental ("支付", "接单", "取车", "用车", "完成"), and past them the code
 * of a cancelled order, which has reached no step.
 */
export const OrderStatus = {
  Unpaid: 0,
  Paid: 10,
  Accepted: 20,
  InUse: 30,
  Completed: 40,
  Cancelled: 50,
} as const
export type OrderStatus = ValueOf<typeof OrderStatus>

/** An extension request's `examine`; every code past these reads as extended. */
export const ExtensionState = { Submitted: 0, Cancelled: 1, Approved: 2, Refused: 3, Paid: 4 } as const
export type ExtensionState = ValueOf<typeof ExtensionState>

/** An early-return application's `examine`; `None` while the customer has not applied. */
export const EarlyReturnState = { None: -1, Submitted: 0, Cancelled: 1, Approved: 2, Refused: 3 } as const
export type EarlyReturnState = ValueOf<typeof EarlyReturnState>

/** An order's `violationDepositReturnStatus`: where its deposits stand. */
export const DepositReturnStatus = { Returned: 0, Paid: 1, Due: 2, Frozen: 3, Waived: 4 } as const
export type DepositReturnStatus = ValueOf<typeof DepositReturnStatus>

/** `paymentMode` on the wire: the two wallets, and for deposits the pre-authorisation and the credit waiver. */
export const PaymentMode = { Wechat: 0, Alipay: 1, PreAuthorisation: 6, CreditWaiver: 7 } as const
export type PaymentMode = ValueOf<typeof PaymentMode>

/** A store answer's `status` on a review. */
export const ReplyStatus = { None: 0, Published: 1 } as const
export type ReplyStatus = ValueOf<typeof ReplyStatus>

/** The tabs of the customer's order list (`status` of the order list). */
export const OrderTab = { All: 0, InProgress: 1, Finished: 2, Cancelled: 3, ToReview: 4 } as const
export type OrderTab = ValueOf<typeof OrderTab>

/** An order's `commentStatus`; any other value offers no review action. */
export const CommentStatus = { NotReviewed: 0, Reviewed: 1 } as const
export type CommentStatus = ValueOf<typeof CommentStatus>

/** The tabs of a store's reviews (`queryStatus`): the last 30 days, with pictures, below full marks on some score. */
export const ReviewTab = { All: 0, Recent: 1, WithPictures: 2, BelowFullMarks: 3 } as const
export type ReviewTab = ValueOf<typeof ReviewTab>

/** A page of a paged list. */
export interface PageOf<T> {
  list: T[]
  firstPage?: boolean
  lastPage?: boolean
  totalRow?: number
  totalPage?: number
  pageNumber?: number
  pageSize?: number
}

// --- places

export interface CityRecord {
  id: Id
  name: string
  lat?: string
  lng?: string
  letter?: string
  hot?: Id
}

export interface LocationRecord {
  latitude: number
  longitude: number
  address?: string
  /** Set by the place chooser. */
  name?: string
  /** "orient": the device was located only to know where the customer is. */
  orient?: 'orient'
}

/** A place of the place chooser's search and of the address lookup of a map point. */
export interface GeoPlace {
  name: string
  address: string
  latitude: number
  longitude: number
  /** Distance text from the searched point, shown as received. */
  dis?: string
}

export interface RegionRecord {
  regionId: Id
  name: string
}

export interface StoreRecord {
  dot_id: Id
  dot_name: string
  dot_address: string
  latitude: number
  longitude: number
  /** 1: a metro-station pickup point; otherwise a store. */
  dot_type: Id
  /** Distance text, shown as received. */
  dis?: string
}

/** A store on the map with its cars. */
export interface MapStoreRecord extends StoreRecord {
  carNum: number
  preferential_type?: string
  business_start?: string
  business_end?: string
  schematic_pic?: string
}

export interface StoreProfile {
  dotId: Id
  dotName: string
  dotAddress: string
  dotType: Id
  /** Photo addresses joined by ",". */
  dotPic?: string
  businessStart?: string
  businessEnd?: string
  dotUserPhone?: string
  latitude: number
  longitude: number
}

export interface StoreScores {
  dot_name?: string
  comprehensive: number | string
  service_attitude: number | string
  take_return: number | string
  car_clean: number | string
  car_hardware: number | string
}

export interface ReviewRecord {
  avatarUrl?: string
  name: string
  brandName?: string
  modelName?: string
  score?: number | string | null
  content?: string
  /** Picture addresses joined by ",". */
  img?: string
  create_time?: string
  reply_content?: string
  /** 1: the store's answer is published. */
  status?: Id
}

/** Pickup and return points of the order form. */
export interface PointRecord {
  dotId: Id
  dotName: string
  address: string
  distance: number | string
  latitude: number
  longitude: number
}

export interface DoorFeeRecord {
  distance: number | string
  doorFee: number | string
  giveTakeCharge: number | string
}

// --- cars

export interface BrandRecord {
  id: Id
  name: string
  letter: string
  [field: string]: unknown
}

export interface ModelRecord {
  id: Id
  name: string
  brandId: Id
  [field: string]: unknown
}

export interface FilterEntry {
  id: Id
  name: string
  [field: string]: unknown
}

/** The master data as the backend sends it. */
export interface BaseDataReply {
  brands: BrandRecord[]
  models: ModelRecord[]
  levels: FilterEntry[]
  seats: FilterEntry[]
  transmissionTypes: FilterEntry[]
  limitMileages: FilterEntry[]
}

/** A card of the home screen's featured lists. */
export interface ToppingCar {
  id: Id
  dotId: Id
  dotName: string
  photoUrl: string
  carName: string
  /** 0: manual. */
  derailleur: Id
  seat: string
  displacementValue: number | string
  /** 0: turbo "T"; otherwise "L". */
  displacementType: Id
  price: number | string
  /** Preference codes joined by ",". */
  preferentialType?: string
}

/** A car model card of the car choice list, with its offers gathered from the stores. */
export interface VehicleEntry {
  id: Id
  dotId: Id
  dotName?: string
  /** Ids of all offers of this model, joined by ",". */
  carIds?: string
  /** Cars left; 0 is fully booked. */
  carCount?: number | string
  photoUrl: string
  carName: string
  ascription?: string
  /** 0: manual. */
  derailleur: Id
  seat: string
  displacementValue: number | string
  /** 0: turbo "T"; otherwise "L". */
  displacementType: Id
  preferentialType?: string
  preferentialNames?: string[]
  price: number | string
  amount?: number | string
}

/** One store's offer of a car model in the price pop-up. */
export interface StoreOffer {
  id: Id
  dotId: Id
  deptName: string
  photoUrl?: string
  rentedTimes: number | string
  preferentialNames?: string[]
  price: number | string
  amount: number | string
  /** The offer's price of each day of the window. */
  priceList?: DayPrice[]
}

export interface CarDetail {
  photoUrl: string
  usersTakePictures?: string
  carName: string
  ascription?: string
  derailleur: Id
  seat: string
  displacementValue: number | string
  displacementType: Id
  power: string
  oilType: string
  basicPremium: number | string
  proceduresAmount: number | string
  /** The three cover options' prices. */
  damageFee: (number | string)[]
  faceSwitch: Id
  storeName?: string
  price?: number | string
}

export interface ZeroCostDetail {
  start_addr: string
  end_addr: string
  start_latitude: number
  start_longitude: number
  end_latitude: number
  end_longitude: number
  rental_start_time: string
  rental_end_time: string
  dayNum: number | string
}

/** A zero-cost one-way offer. */
export interface ZeroCostOffer {
  id: Id
  dotId: Id
  plateId: Id
  photoUrl: string
  carName: string
  startAddr: string
  endAddr: string
  dayNum: number | string
  rentalStartTime: string
  rentalEndTime: string
  rentalAmount: number | string
}

/** A car for sale at a special price. */
export interface SpecialOffer {
  id: Id
  car_img: string
  detail_name: string
  year: number | string
  mileage: number | string
  city_name: string
  price: number | string
  brand_name?: string
  model_name?: string
  colour?: string
  seat?: number | string
  nature?: Id
  content_detail?: string
  contacts_phone?: string
}

// --- money

export interface CouponRecord {
  id: Id
  nick: string
  label: string
  start_time: string
  end_time: string
  /** Minimum number of rental days. */
  available: number | string
  amount: number | string
}

export type AvailableCoupon = CouponRecord

export interface DayPrice {
  day: string
  price: number | string
}

export interface CostRecord {
  rentAmount: number | string
  basicPremium: number | string
  proceduresAmount: number | string
  serviceFees?: number | string
  carDeposit: number | string
  violationDeposit: number | string
  damageAmount: number | string
  couponFee: number | string
  totalAmount: number | string
  priceList: DayPrice[]
  calcAmountDetails?: Record<string, unknown>
}

/** The provider's order information, passed to the payment facility unread. */
export type PaymentOrderInfo = unknown

/** The sandbox provider's order information: what its cashier confirms to the backend. */
export interface SandboxOrderInfo {
  provider: 'wxpay' | 'alipay'
  payNo: string
  /** yuan */
  amount: string
  subject: string
  notifyUrl: string
  sign: string
}

// --- orders

/** Card fields of an order as the list and the detail show them. */
export interface OrderCard {
  carPhotoUrl: string
  carName: string
  plateNo?: string
  carMileageLimit?: string
  startTime: string
  endTime: string
  getcarMode: Id
  returncarMode: Id
  getcarAddress?: string
  returncarAddress?: string
}

export interface OrderSummary extends OrderCard {
  id: Id
  orderNo: string
  /** The card reads a cancelled order by it; everything else shows `statusName`. */
  status: OrderStatus
  statusName: string
  createTime: string
  amount: number | string
  commentStatus: Id
  isOverdueOrder: Id
}

export interface OrderDetail extends OrderSummary {
  store_id: Id
  dotName: string
  dotPhone?: string
  carId?: Id
  plateId?: Id
  rentAmount: number | string
  serviceFees: number | string
  proceduresAmount: number | string
  basicPremium: number | string
  damageAmount: number | string
  carDeposit: number | string
  violationDeposit: number | string
  carDepositReturnStr?: string
  violationDepositReturnStr?: string
  violationDepositReturnStatus?: DepositReturnStatus
  getImgStatus?: Id
  returnImgStatus?: Id
  newEndTime?: string
  overdueCostDetail?: OverdueCostDetail | null
  /** Where the deposit stands, from the refund ledger. */
  deposit?: DepositRecord
  /** What the platform owes back on this order, and what it returned. */
  refunds?: RefundRecord[]
}

/** The deposit of an order: `state` is 'due', 'paid', 'frozen', 'waived' or 'returned'. */
export interface DepositRecord {
  state: string
  /** Car and violation deposit together, in yuan. */
  amount: number | string
  /** How it was taken (a `PaymentMode`); null while due. */
  paymentMode: PaymentMode | null
  /** '' while due. */
  paidTime: string
  /** When the car came back; '' before. */
  returnedTime: string
  /** The violation deposit is held for traffic fines until then; '' when not held. */
  heldUntil: string
}

/** One amount owed back on a payment of the order; `state` 'returned' once the provider paid it back. */
export interface RefundRecord {
  id: Id
  amount: number | string
  reason: string
  paymentKind: 'order' | 'deposit' | 'overdue' | 'delay'
  /** A pre-authorisation is released rather than paid back. */
  released: boolean
  state: string
  text: string
  createTime: string
  /** Owed back from then on. */
  dueTime: string
  /** '' while owed. */
  returnTime: string
}

/** One part of a charge: how many days (or hours), at what price, for what total. */
export interface ChargePart {
  count: number | string
  price: number | string
  total: number | string
}

/** What an overdue return costs on top of the order. */
export interface OverdueCostDetail {
  newEndTime?: string
  basicPremium: number | string
  amount: number | string
  totalAmount: number | string
  calcAmountDetails: { week: ChargePart; everyDay: ChargePart; holiday: ChargePart; insufficient: ChargePart }
}

/** Pictures keyed by picture name. */
export type PhotoSet = Record<string, string>

export interface OrderPhotos {
  getcarPhotos?: PhotoSet
  returncarPhotos?: PhotoSet
  getOperateCarPhotos?: PhotoSet
  returnOperateCarPhotos?: PhotoSet
  /** Further picture addresses joined by ",". */
  content?: string
  /** The server's time of each customer picture's upload, keyed as its set. */
  getcarPhotoTimes?: PhotoSet
  returncarPhotoTimes?: PhotoSet
  /** 1 once the order is settled: the customer's photos can no longer be replaced. */
  photosLocked?: Id
}

export interface OrderChangeRecord {
  createTime: string
  content: string
  [field: string]: unknown
}

export interface DelayInfo {
  id: Id
  startTime: string
  endTime: string
}

export interface ExtensionRequest {
  endTime: string
  newEndTime: string
  examine: ExtensionState
  newOrderNo: string
  cost: {
    amount: number | string
    basicPremium: number | string
    amountTotal: number | string
    priceList: DayPrice[]
  }
}

/** What running on to a new end costs: rent, basic cover per day, the total, and the days priced. */
export interface ExtensionCost {
  amount: number | string
  basicPremium: number | string
  amountTotal: number | string
  calcAmountDetails?: Record<string, unknown>
  priceList: DayPrice[]
}

export interface EarlyReturnApplication {
  examine: EarlyReturnState
  examineReason?: string
  startTime: string
  endTime: string
  newEndTime: string
  createTime: string
}

// --- account

export interface UserRecord {
  id: Id
  token: string
  phoneNumber: string
  name?: string
  avatarUrl?: string
  gender?: Id
  verifyStatus?: Id
  verifyStatusName?: string
  faceVerifyStatus?: Id
  realName?: string
  idNumber?: string
  [field: string]: unknown
}

export interface VerifyStatus {
  realName?: string
  idNumber?: string
  verifyStatusName?: string
  verifyFailReason?: string
  faceVerifyStatus?: Id
  realNameMi?: string
  idNumberMi?: string
}

export interface UpdateRecord {
  version: string
  /** 0: an Android package; otherwise iOS. */
  platform: Id
  downloadUrl?: string
  /** Release notes, rich text. */
  desc?: string
}

export interface InvitedEntry {
  avatarUrl?: string
  name: string
  phoneNumber: string
  createTime: string
}

// --- promotions

export interface BannerRecord {
  id: Id
  picture_url: string
  /** 0: leads to a store. */
  type?: Id
  link_dot?: Id
  link_url?: string
}

/** The splash picture; a bare list is the reply. */
export interface SplashBanner {
  id: Id
  picture_url: string
}

export interface ActivityRecord {
  link_url: string
  content: string
  name?: string
  phone?: string
}

// --- replies per service

export type StateReply = Reply
export type CheckUpdateReply = Reply<Partial<UpdateRecord>>
export type MasterDataReply = Reply<{ baseData: BaseDataReply }>
export type CarDetailReply = Reply<{ carDetail: CarDetail }>
export type StoreOffersReply = Reply<{ deptCarRentalDetails: StoreOffer[] }>
export type VehicleListReply = Reply<{ cars: PageOf<VehicleEntry> }>
export type FeaturedCarsReply = Reply<{ cars: ToppingCar[] }>
export type PartnerCarsReply = Reply<{ cars: PageOf<ToppingCar> }>
export type ZeroCostListReply = Reply<{ data: PageOf<ZeroCostOffer> }>
export type CityListReply = Reply<{ list: CityRecord[] }>
export type StoreProfileReply = Reply<{ deptDetails: StoreProfile[] }>
export type DoorFeeReply = Reply<{ dot: DoorFeeRecord }>
export type PointsReply = Reply<{ dot: PointRecord[] }>
export type LocationAddressReply = Reply<{ address: string }>
export type LocationCityReply = Reply<{ result: { city_id: Id; city_name: string } }>
export type GeoSearchReply = Reply<{ list: GeoPlace[] }>
export type GeoReverseReply = Reply<{ result: GeoPlace }>
export type RegionsReply = Reply<{ list: RegionRecord[] }>
export type StoresReply = Reply<{ list: StoreRecord[] }>
export type StoresMapReply = Reply<{ list: MapStoreRecord[] }>
export type StoreRightsReply = Reply<{ rights: { exemption: Id } }>
export type AvailableCouponsReply = Reply<{ data: CouponRecord[]; money: number | string }>
export type CouponPageReply = Reply<PageOf<CouponRecord>>
export type CommentedDetailReply = Reply<{ data?: ReviewRecord | null }>
export type DelayInfoReply = Reply<{ data: DelayInfo; records: ExtensionRequest[] }>
export type PaymentReply = Reply<{ data: PaymentOrderInfo }>
/** A placed order: its payment, and the order to pay again should this payment fail. */
export type SubmitReply = Reply<{ data: PaymentOrderInfo; orderNo: string; id: number }>
export type SandboxNotifyReply = Reply<{ result: 'paid' | 'refunded' | 'repeated' }>
export type OrderDetailReply = Reply<{ order: OrderDetail }>
export type EarlyReturnInfoReply = Reply<{ data: EarlyReturnApplication }>
export type StoreReviewsReply = Reply<{ dot: StoreScores; data: PageOf<ReviewRecord> }>
export type ExtendAmountReply = Reply<{ list: ExtensionCost }>
export type OrderListReply = Reply<{ list: OrderSummary[] }>
export type OrderTotalReply = Reply<{ data: CostRecord }>
export type OrderRecordsReply = Reply<{ records: OrderChangeRecord[] }>
export type OrderPhotosReply = Reply<OrderPhotos>
export type ZeroCostDetailReply = Reply<{ data: ZeroCostDetail }>
export type SpecialDetailReply = Reply<{ data: SpecialOffer }>
export type SpecialListReply = Reply<{ data: PageOf<SpecialOffer> }>
export type LineChartReply = Reply<{ chartData: unknown; chartData1: unknown }>
export type HomeBannersReply = Reply<{ activity: { bigAdvertising: BannerRecord[] } }>
export type ActivityReply = Reply<{ activityDetails: ActivityRecord }>
export type SwitchReply = Reply<{ isSwitch: number }>
export type InvitedReply = Reply<{
  statistics: { count: number; newAdd: number }
  data: PageOf<InvitedEntry>
}>
/** `phoneNumber` without `user`: the number has no account yet. */
export type LoginReply = Reply<{ user?: UserRecord; phoneNumber?: string }>
export type UserReply = Reply<{ user: UserRecord }>
export type VerifyStatusReply = Reply<VerifyStatus>
