import type { Generated, Selectable } from 'kysely'
import type { DepositState, PaymentMode, RefundReason, RefundState } from './states'

export interface CityTable {
  id: Generated<number>
  name: string
  letter: string
  /** 0 = shown among the hot cities */
  hot: number
  lat: string
  lng: string
  stocked: number
}

export interface RegionTable {
  id: Generated<number>
  city_id: number
  name: string
  sort: number
}

export interface StoreTable {
  id: Generated<number>
  city_id: number
  region_id: number
  name: string
  /** 1 = metro-station pickup point, 0 = store */
  dot_type: number
  address: string
  latitude: number
  longitude: number
  business_start: string
  business_end: string
  phone: string
  pics: string
  schematic_pic: string
  preferential_type: string
  credit_waiver: number
  /** door delivery within this distance is free */
  door_free_km: number
  door_fee_per_km: number
  door_max_km: number
}

export interface PointTable {
  id: Generated<number>
  store_id: number
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface BrandTable {
  id: string
  name: string
  letter: string
  logo: string
  sort: number
}

export interface LevelTable {
  id: Generated<number>
  name: string
  price: number
}

export interface ModelTable {
  id: Generated<number>
  brand_id: string
  level_id: number
  name: string
  /** seat code as text, see the seat labels */
  seat: string
  /** 0 manual, 1 automatic */
  derailleur: number
  transmission_type_id: string
  displacement_value: string
  /** 0 turbo (T), 1 litres (L) */
  displacement_type: number
  power: string
  oil_type: string
  photo_url: string
}

export interface CarTable {
  id: Generated<number>
  store_id: number
  model_id: number
  /** units of this offer in the store's fleet */
  fleet_count: number
  price_workday: number
  price_restday: number
  price_holiday: number
  price_hour: number
  car_deposit: number
  violation_deposit: number
  basic_premium: number
  procedures_amount: number
  damage_fee_0: number
  damage_fee_1: number
  damage_fee_2: number
  face_switch: number
  preferential_type: string
  ascription: string
  users_take_pictures: string
  register_year: number
  /** 0 local plate, 1 out-of-town plate */
  plate_no_type: number
  limit_mileage_id: string
  backing_assist: number
  skylight: number
  leather_seat: number
  navigator: number
  tachograph: number
  rented_times: number
  /** 1 run by the platform's rental operator, 0 by a partner store */
  operator: number
  featured: number
}

export interface BookingTable {
  id: Generated<number>
  car_id: number
  start_at: number
  end_at: number
  order_id: number | null
}

export interface CarOptionTable {
  /** 'seat', 'transmissionType' or 'limitMileage' */
  kind: string
  id: string
  name: string
  sort: number
}

export interface HolidayTable {
  day: string
  /** 'holiday' or 'workday' (a weekend day worked in exchange for a holiday) */
  kind: string
}

export interface BannerTable {
  id: Generated<number>
  /** 'splash' or 'home' */
  place: string
  city_id: number | null
  picture_url: string
  /** 0 leads to a store, 1 to an address */
  type: number
  link_dot: number | null
  /** the activity a splash picture opens */
  activity_id: number | null
  link_url: string
  sort: number
}

export interface ActivityTable {
  id: Generated<number>
  link_url: string
  content: string
  name: string
  phone: string
}

export interface SettingTable {
  key: string
  value: string
}

export interface SpecialCarTable {
  id: Generated<number>
  city_id: number
  brand_id: string
  model_id: number
  detail_name: string
  year: number
  mileage: number
  price: number
  car_img: string
  colour: string
  seat: number
  nature: number
  content_detail: string
  contacts_phone: string
  created_at: number
}

export interface ZeroOfferTable {
  id: Generated<number>
  car_id: number
  start_city_id: number
  end_city_id: number
  start_addr: string
  end_addr: string
  start_latitude: number
  start_longitude: number
  end_latitude: number
  end_longitude: number
  rental_start_time: string
  rental_end_time: string
  day_num: number
  rental_amount: number
  hot: number
}

export interface AppVersionTable {
  id: Generated<number>
  version: string
  platform: number
  download_url: string
  desc: string
  released_at: number
}

export interface PlaceTable {
  id: Generated<number>
  city_id: number
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface DataVersionTable {
  /** 'booking' or 'catalogue' */
  name: string
  version: number
}

export interface Database {
  city: CityTable
  region: RegionTable
  store: StoreTable
  point: PointTable
  brand: BrandTable
  level: LevelTable
  model: ModelTable
  car: CarTable
  booking: BookingTable
  car_option: CarOptionTable
  holiday: HolidayTable
  banner: BannerTable
  activity: ActivityTable
  setting: SettingTable
  special_car: SpecialCarTable
  zero_offer: ZeroOfferTable
  app_version: AppVersionTable
  place: PlaceTable
  data_version: DataVersionTable
}

export type Store = Selectable<StoreTable>

// --- accounts, orders and what hangs on them

export interface UserTable {
  id: Generated<number>
  /** null once the account is closed */
  phone_number: string | null
  name: Generated<string>
  avatar_url: Generated<string>
  /** 1 male, 2 female, else undisclosed */
  gender: Generated<number>
  /** 0 nothing submitted, 1 under review, 2 passed, 3 refused */
  verify_status: Generated<number>
  verify_fail_reason: Generated<string>
  real_name: Generated<string>
  id_number: Generated<string>
  id_card_front_url: Generated<string>
  id_card_back_url: Generated<string>
  license_driver_url: Generated<string>
  /** 0 to do, 1 under review, 2 passed, 3 failed */
  face_verify_status: Generated<number>
  face_video_url: Generated<string>
  recommend_user_id: number | null
  recommend_phone: Generated<string>
  recommend_dot_id: number | null
  created_at: number
  closed_at: number | null
}

export interface UserTokenTable {
  /** sha256 of the token; the token itself is never stored */
  hash: string
  user_id: number
  created_at: number
  /** the last call that carried it; a token unused for the session lifetime has ended */
  used_at: number | null
  ended_at: number | null
}

/** Wrong login codes by the address they came from. */
export interface CodeFailureTable {
  id: Generated<number>
  /** the client's key: its address, or its /64 for IPv6 */
  address: string
  /** the number the wrong code was tried for; empty on rows written before numbers were kept */
  phone_number: Generated<string>
  failed_at: number
}

/** The last number handed out for each prefix of order, payment and request numbers. */
export interface NumberSequenceTable {
  prefix: string
  last: number
}

export interface SmsCodeTable {
  id: Generated<number>
  phone_number: string
  /** the requesting client's address, for the per-address limit */
  address: string
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  failed_attempts: Generated<number>
}

export interface DevSmsTable {
  id: Generated<number>
  phone_number: string
  text: string
  sent_at: number
}

/** A phone number the platform vouched for that has no account yet; registration needs it. */
export interface PhoneProofTable {
  phone_number: string
  expires_at: number
  /** the platform account the number came with, as `<platform>:<id>` */
  platform_user: string
}

export interface CouponTable {
  id: Generated<number>
  nick: string
  label: string
  /** fen */
  amount: number
  /** least rental days */
  available: number
  start_day: string
  end_day: string
  welcome: Generated<number>
}

export interface UserCouponTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  /** the order it paid for; null while unused */
  order_id: number | null
  created_at: number
}

export type { DepositState }

export interface RentalOrderTable {
  id: Generated<number>
  order_no: string
  user_id: number
  car_id: number
  store_id: number
  /** the zero-cost offer, for a zero-cost rental */
  plate_id: number | null
  /** 0 ordinary, 1 zero-cost */
  rental_status: number
  /** 0 unpaid, 10 paid, 20 accepted, 30 in use, 40 finished; a cancelled order keeps its code */
  status: number
  cancelled_at: number | null
  cancel_reason: Generated<string>
  start_at: number
  /** the end as it stands after extensions and early returns */
  end_at: number
  booked_end_at: number
  returned_at: number | null
  overdue_marked: Generated<number>
  getcar_mode: number
  returncar_mode: number
  getcar_location: string
  returncar_location: string
  getcar_dot_id: number | null
  returncar_dot_id: number | null
  getcar_address: string
  returncar_address: string
  damage_type: number
  user_coupon_id: number | null
  contact_name: string
  contact_phone: string
  payment_mode: number
  channel_source: string
  rent_amount: number
  basic_premium: number
  procedures_amount: number
  service_fees: number
  damage_amount: number
  coupon_fee: number
  amount: number
  car_deposit: number
  violation_deposit: number
  deposit_state: Generated<DepositState>
  created_at: number
}

export interface OrderRecordTable {
  id: Generated<number>
  order_id: number
  content: string
  created_at: number
}

export type PaymentKind = 'order' | 'deposit' | 'overdue' | 'delay'

export interface PaymentTable {
  id: Generated<number>
  pay_no: string
  order_id: number
  kind: PaymentKind
  delay_id: number | null
  payment_mode: PaymentMode
  /** fen */
  amount: number
  until_at: number | null
  paid_at: number | null
  created_at: number
}

/** An amount the platform owes back on a payment, until the provider has returned it. */
export interface RefundTable {
  id: Generated<number>
  order_id: number
  payment_id: number
  reason: RefundReason
  /** fen */
  amount: number
  state: RefundState
  /** owed back from then on; later while a deposit is held for traffic fines */
  due_at: number
  created_at: number
  returned_at: number | null
  /** the provider's refund number */
  refund_no: string | null
}

/** A signed payment notification and what came of it. */
export interface PaymentNoticeTable {
  id: Generated<number>
  pay_no: string
  order_no: string
  /** yuan, as notified */
  amount: string
  outcome: 'paid' | 'refunded' | 'repeated' | 'refused'
  reason: Generated<string>
  received_at: number
}

export interface DelayRequestTable {
  id: Generated<number>
  new_order_no: string
  order_id: number
  end_at: number
  new_end_at: number
  /** 0 submitted, 1 cancelled, 2 approved, 3 refused, 4 paid and in force */
  examine: Generated<number>
  amount: number
  basic_premium: number
  amount_total: number
  /** JSON list of { day, price } in fen */
  price_list: string
  hold_booking_id: number | null
  created_at: number
}

export interface EarlyReturnTable {
  id: Generated<number>
  order_id: number
  /** 0 submitted, 1 cancelled, 2 approved, 3 refused */
  examine: Generated<number>
  examine_reason: Generated<string>
  new_end_at: number
  old_end_at: number
  created_at: number
}

export interface OrderPhotoTable {
  order_id: number
  kind: string
  /** JSON record of picture name to address */
  photos: string
  created_at: number
}

export interface ReviewTable {
  id: Generated<number>
  order_id: number
  user_id: number
  store_id: number
  service_attitude: number
  take_return: number
  car_clean: number
  car_hardware: number
  content: string
  img: string
  reply_content: Generated<string>
  created_at: number
}

export interface StoreScoreTable {
  store_id: number
  reviews: number
  service_attitude: number
  take_return: number
  car_clean: number
  car_hardware: number
}

export interface UploadFileTable {
  /** the name the server gave the file, below the upload folder */
  name: string
  user_id: number
  type: string
  bytes: number
  created_at: number
}

export interface SpecialSubscriberTable {
  special_id: number
  user_id: number
  created_at: number
}

export interface BusinessEnrolmentTable {
  id: Generated<number>
  name: string
  contact_name: string
  phone_number: string
  recommend_phone: string
  recommend_user_id: number | null
  type: number
  created_at: number
}

/** calls counted against an allowance: a kind of call and a client address, within a window from `started_at` */
export interface RateLimitTable {
  key: string
  hits: number
  started_at: number
}

export interface Database {
  user: UserTable
  rate_limit: RateLimitTable
  user_token: UserTokenTable
  sms_code: SmsCodeTable
  code_failure: CodeFailureTable
  number_sequence: NumberSequenceTable
  dev_sms: DevSmsTable
  phone_proof: PhoneProofTable
  coupon: CouponTable
  user_coupon: UserCouponTable
  rental_order: RentalOrderTable
  order_record: OrderRecordTable
  payment: PaymentTable
  refund: RefundTable
  payment_notice: PaymentNoticeTable
  delay_request: DelayRequestTable
  early_return: EarlyReturnTable
  order_photo: OrderPhotoTable
  review: ReviewTable
  store_score: StoreScoreTable
  upload_file: UploadFileTable
  special_subscriber: SpecialSubscriberTable
  business_enrolment: BusinessEnrolmentTable
}

export type User = Selectable<UserTable>
export type RentalOrder = Selectable<RentalOrderTable>
