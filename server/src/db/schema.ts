import type { Generated, Selectable } from 'kysely'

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
}

export type City = Selectable<CityTable>
export type Store = Selectable<StoreTable>
export type Car = Selectable<CarTable>
