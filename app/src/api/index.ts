/*
 * Ties backend paths to typed functions that hand a path and a parameter record to one of the
 * request helpers. `P` and `T` are type imports and vanish at build time, so they guide callers,
 * but nothing here checks a reply against its type at run time. `post` is also told the method,
 * which is `'GET'` for some reads. Most functions pass on just what they are given; `login` also
 * mixes in the position the device last stored.
 */
import { getStorageSync } from '@/platform/storage'
import { get, post, upLoadFile, userLogin, type Params } from './request'
import type * as P from './params'
import type * as T from './types'

// The service catalogue: one line per backend path.

export const checkUpdate = (p: P.CheckUpdateParams) => get<T.CheckUpdateReply>('/about/checkUpdate', p)

export const ajaxBaseData = () => get<T.MasterDataReply>('/car/baseData')
export const ajaxDetail = (p: P.CarDetailParams) => get<T.CarDetailReply>('/car/detail', p)
export const findDeptCarRentalDetails = (p: P.StoreOffersParams) =>
  get<T.StoreOffersReply>('/car/findDeptCarRentalDetails', p)
export const ajaxVehicleInfo = (p: P.VehicleListParams) =>
  get<T.VehicleListReply>('/car/vehicleInformation', p)
export const vehicleOperatorTopping = (p: P.FeaturedCarsParams) =>
  get<T.FeaturedCarsReply>('/car/vehicleOperatorTopping', p)
export const vehiclePartnerTopping = (p: P.PartnerCarsParams) =>
  get<T.PartnerCarsReply>('/car/vehiclePartnerTopping', p, true)
export const verificationLeaseNum = (p: P.LeaseCheckParams) =>
  post<T.StateReply>('/car/verificationLeaseNum', p, 'POST')
export const zeroHotList = () => get<T.ZeroCostListReply>('/car/zeroHotList')
/**
 * Shares its reply type with `zeroHotList`, so a change to that shape reaches the users of both
 * lists.
 */
export const zeroRentalList = (p: P.ZeroRentalListParams) =>
  get<T.ZeroCostListReply>('/car/zeroRentalList', p)

export const ajaxCityList = () => get<T.CityListReply>('/city')
export const ajaxStoreDetail = (p: P.DotParams) => get<T.StoreProfileReply>('/city/findDeptDetails', p)
/**
 * Takes the same record type as `findPoints`, so a caller can build one record for both questions.
 */
export const findDoor = (p: P.CarPlaceParams) => get<T.DoorFeeReply>('/city/findDoor', p)
export const findPoints = (p: P.CarPlaceParams) => get<T.PointsReply>('/city/findPoints', p)
export const queryLocationAddress = (p: P.LatLngParams) =>
  get<T.LocationAddressReply>('/city/queryLocationAddress', p)
/**
 * The path has to match the backend's route letter for letter, spelling included, and the launch
 * tests key their fake reply by the same string. The function's name can change freely, the string
 * cannot. The same goes for `/order/orderAmotunt` below.
 */
export const queryLocationCtiy = (p: P.LatLngParams) => get<T.LocationCityReply>('/city/queryLocationCtiy', p)
export const ajaxResgions = (p: P.CityParams) => get<T.RegionsReply>('/city/regions', p)
export const ajaxStoresList = (p: P.StoreSearchParams) => get<T.StoresReply>('/city/stores', p)
export const storesMap = (p: P.StoresMapParams) => get<T.StoresMapReply>('/city/storesMap', p, true)
export const verificationInterests = (p: P.DotParams) =>
  post<T.StoreRightsReply>('/city/verificationInterests', p, 'POST')

/**
 * The empty record fills the second place, since `post` takes the method third. The other calls
 * without parameters that go through `post` do the same.
 */
export const available = () => post<T.AvailableCouponsReply>('/coupon/available', {}, 'POST')
export const ajaxCoupon = (p: P.CouponPageParams) => post<T.CouponPageReply>('/coupon/query', p, 'POST')

export const geoSearch = (p: P.GeoSearchParams) => get<T.GeoSearchReply>('/geo/search', p, true)
export const geoReverse = (p: P.GeoReverseParams) => get<T.GeoReverseReply>('/geo/reverse', p, true)

export const addDeferredOrder = (p: P.ExtensionParams) =>
  post<T.StateReply>('/order/addDeferredOrder', p, 'POST')
export const cancelOrder = (p: P.CancelOrderParams) => post<T.StateReply>('/order/cancel', p, 'POST')
/**
 * Takes `ExtensionNoParams`, while `cancelEarlyReturn` below goes by `OrderNoParams`: an extension
 * is named by a record type of its own.
 */
export const cancelDelay = (p: P.ExtensionNoParams) => post<T.StateReply>('/order/cancelDelay', p, 'POST')
export const cancelEarlyReturn = (p: P.OrderNoParams) =>
  post<T.StateReply>('/order/cancelEarlyReturn', p, 'POST')
export const orderCommentedDetail = (p: P.OrderNoParams) =>
  post<T.CommentedDetailReply>('/order/commentedDetail', p, 'POST')
export const ajaxDelayInfo = (p: P.OrderNoParams) => post<T.DelayInfoReply>('/order/delayInfo', p, 'POST')
export const delayPay = (p: P.ExtensionPaymentParams) => post<T.PaymentReply>('/order/delayPay', p, 'POST')
/**
 * Goes through `post` but passes `'GET'`, so the helper's name does not tell the method; the third
 * argument does. The order list, order records, photos and verification status are asked for the
 * same way.
 */
export const ajaxorderData = (p: P.IdParams) => post<T.OrderDetailReply>('/order/detail', p, 'GET')
export const earlyReturn = (p: P.EarlyReturnParams) => post<T.StateReply>('/order/earlyReturn', p, 'POST')
export const earlyReturnInfo = (p: P.OrderNoParams) =>
  post<T.EarlyReturnInfoReply>('/order/earlyReturnInfo', p, 'POST')
export const evaluateDetail = (p: P.ReviewPageParams) =>
  post<T.StoreReviewsReply>('/order/evaluateDetail', p, 'POST')
/**
 * Takes the same record type as `addDeferredOrder`, so the record an amount was asked for can be
 * sent on unchanged to file the extension.
 */
export const ajaxExtendAmount = (p: P.ExtensionParams) =>
  post<T.ExtendAmountReply>('/order/extendAmount', p, 'POST')
/**
 * The last two arguments go by position: `false` holds the fourth place so that `true` lands in
 * the fifth.
 */
export const ajaxOrderList = (p: P.OrderListParams) =>
  post<T.OrderListReply>('/order/index', p, 'GET', false, true)
export const orderTotal = (p: P.OrderFormParams) => post<T.OrderTotalReply>('/order/orderAmotunt', p, 'POST')
export const overduePay = (p: P.OverduePaymentParams) => post<T.PaymentReply>('/order/overduePay', p, 'POST')
export const payment = (p: P.OrderPaymentParams) => post<T.PaymentReply>('/order/payment', p, 'POST')
export const paymentDeposit = (p: P.OrderPaymentParams) =>
  post<T.PaymentReply>('/order/paymentDeposit', p, 'POST')
export const ajaxQueryOrderRecord = (p: P.IdParams) =>
  post<T.OrderRecordsReply>('/order/queryOrderRecord', p, 'GET')
/**
 * Accepts either kind of record, so a caller that holds only the id or only the order number can
 * ask.
 */
export const ajaxQueryPhotos = (p: P.IdParams | P.OrderNoParams) =>
  post<T.OrderPhotosReply>('/order/queryPhotos', p, 'GET')
export const saveEvaluate = (p: P.SaveReviewParams) => post<T.StateReply>('/order/saveEvaluate', p, 'POST')
/**
 * Takes the form that `orderTotal` prices plus the submit fields. Building both calls from one
 * form keeps the amount shown in step with the order sent; `zeroOrderAmount` and `zeroSubmit` pair
 * up in the same way.
 */
export const orderSubmit = (p: P.OrderFormParams & P.SubmitParams) =>
  post<T.SubmitReply>('/order/submit', p, 'POST')
/**
 * Has the same parameter and reply types as `uploadReturnCarImg`, so the compiler does not notice
 * when one is called for the other.
 */
export const uploadGetCarImg = (p: P.CarPhotoParams) =>
  post<T.StateReply>('/order/uploadGetCarImg', p, 'POST')
export const uploadReturnCarImg = (p: P.CarPhotoParams) =>
  post<T.StateReply>('/order/uploadReturnCarImg', p, 'POST')
export const zeroOrderAmount = (p: P.ZeroOrderFormParams) =>
  post<T.OrderTotalReply>('/order/zeroOrderAmount', p, 'POST')
export const zeroOrderDetail = (p: P.PlateParams) =>
  post<T.ZeroCostDetailReply>('/order/zeroOrderDetail', p, 'POST')
export const zeroSubmit = (p: P.ZeroOrderFormParams & P.SubmitParams) =>
  post<T.SubmitReply>('/order/zeroSubmit', p, 'POST')

/**
 * Uses the `userLogin` helper although it logs nobody in, so a change to that helper reaches this
 * call too.
 */
export const sandboxNotify = (p: P.SandboxNotifyParams) =>
  userLogin<T.SandboxNotifyReply>('/sandbox/notify', p)

export const specialDetail = (p: P.IdParams) => post<T.SpecialDetailReply>('/special/detail', p, 'POST')
export const specialList = (p: P.SpecialListParams) => get<T.SpecialListReply>('/special/queryList', p)
export const subscriber = (p: P.SubscribeParams) => post<T.StateReply>('/special/subscriber', p, 'POST')

export const ajaxLineChartData = () => post<T.LineChartReply>('/statistics/lineChart', {}, 'POST')

export const ajaxBanner = (p: P.ActivityParams) => get<T.HomeBannersReply>('/system/activity', p)
export const activityDetails = (p: P.IdParams) => get<T.ActivityReply>('/system/activityDetails', p)
export const showHideTabs = () => get<T.SwitchReply>('/system/isSwitch')
/**
 * By its type the reply is a bare list, so there is no `state` field to check before using it.
 */
export const loginBanners = () => get<T.SplashBanner[]>('/system/loginBanners')

export const upLoadImage = (type: string, filePath: string | Blob, name = 'image') =>
  upLoadFile('/upload', type, filePath, name)
/**
 * Shares its path with `upLoadImage`; the type `faceVideo` and the name `file`, in place of the
 * default `image`, set it apart.
 */
export const upLoadFaceVideo = (filePath: string | Blob) =>
  upLoadFile('/upload', 'faceVideo', filePath, 'file')

export const cancellation = () => post<T.StateReply>('/user/cancellation', {}, 'POST')
export const inviteBusiness = (p: P.InvitedPageParams) =>
  post<T.InvitedReply>('/user/invitationBusiness', p, 'POST')
export const invitationUserList = (p: P.InvitedPageParams) =>
  post<T.InvitedReply>('/user/invitationUserList', p, 'POST')
/**
 * The position is read from storage at each call and spread last, so it replaces coordinates in
 * `p`. With nothing stored the spread adds nothing and those of the caller stand. The other logins
 * send their record as given.
 */
export const login = (p: P.PlatformLoginParams) =>
  userLogin<T.LoginReply>('/user/login', { ...p, ...storedCoordinates() })
export const loginAli = (p: P.AliLoginParams) => userLogin<T.LoginReply>('/user/loginAli', p)
export const messageLogin = (p: P.SmsLoginParams) => userLogin<T.UserReply>('/user/messagelogin', p)
export const logout = () => post<T.StateReply>('/user/logout', {}, 'POST')
export const personalVerifyStatus = () => post<T.VerifyStatusReply>('/user/personalVerifyStatus', {}, 'GET')
export const phoneCode = (p: P.PhoneParams) => get<T.StateReply>('/user/phoneCode', p)
/**
 * Runs at launch when a token is stored. A reply whose state is `'403'` ends with the token and
 * user record removed and the user centre on top.
 */
export const ajaxUserData = () => post<T.UserReply>('/user/query', {}, 'POST')
export const recommend = (p: P.RecommendParams) => post<T.StateReply>('/user/recommend', p, 'POST')
export const signUp = (p: P.SignUpParams) => userLogin<T.UserReply>('/user/signup', p)
export const signupAli = (p: P.AliSignUpParams) => userLogin<T.UserReply>('/user/signupAli', p)
export const submitFacePersonalVerify = (p: P.FaceVerifyParams) =>
  post<T.StateReply>('/user/submitFacePersonalVerify', p, 'POST')
export const submitPersonalVerify = (p: P.IdentityParams) =>
  post<T.StateReply>('/user/submitPersonalVerify', p, 'POST')
export const touchlogin = (p: P.OneTapLoginParams) => userLogin<T.UserReply>('/user/touchlogin', p)
export const updateProfile = (p: P.ProfileParams) => post<T.StateReply>('/user/updateProfile', p, 'POST')

// The login sends where the device last was, over whatever the caller passed.
function storedCoordinates(): Params {
  // The app stores this record once it has located the device, with the address in it as well.
  const place = getStorageSync<T.LocationRecord>('currentLocation')
  // Picks out the two coordinates and leaves the address behind: a stored 30.59, 114.3 with its
  // street gives just the two numbers. No record gives an empty object, which is harmless to
  // spread.
  return place ? { latitude: place.latitude, longitude: place.longitude } : {}
}
