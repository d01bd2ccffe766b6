import { getStorageSync } from '@/platform/storage'
import { get, post, upLoadFile, userLogin, type Params } from './request'
import type * as T from './types'

// The service catalogue: one line per backend path.

export const checkUpdate = (p?: Params) => get<T.CheckUpdateReply>('/about/checkUpdate', p)

export const ajaxBaseData = (p?: Params) => get<T.MasterDataReply>('/car/baseData', p)
export const ajaxDetail = (p?: Params) => get<T.CarDetailReply>('/car/detail', p)
export const findDeptCarRentalDetails = (p?: Params) =>
  get<T.StoreOffersReply>('/car/findDeptCarRentalDetails', p)
export const ajaxVehicleInfo = (p?: Params) => get<T.VehicleListReply>('/car/vehicleInformation', p)
export const vehicleOperatorTopping = (p?: Params) =>
  get<T.FeaturedCarsReply>('/car/vehicleOperatorTopping', p)
export const vehiclePartnerTopping = (p?: Params) =>
  get<T.PartnerCarsReply>('/car/vehiclePartnerTopping', p, true)
export const verificationLeaseNum = (p?: Params) => post<T.StateReply>('/car/verificationLeaseNum', p, 'POST')
export const zeroHotList = () => get<T.ZeroCostListReply>('/car/zeroHotList')
export const zeroRentalList = (p?: Params) => get<T.ZeroCostListReply>('/car/zeroRentalList', p)

export const ajaxCityList = (p?: Params) => get<T.CityListReply>('/city', p)
export const ajaxStoreDetail = (p?: Params) => get<T.StoreProfileReply>('/city/findDeptDetails', p)
export const findDoor = (p?: Params) => get<T.DoorFeeReply>('/city/findDoor', p)
export const findPoints = (p?: Params) => get<T.PointsReply>('/city/findPoints', p)
export const queryLocationAddress = (p?: Params) =>
  get<T.LocationAddressReply>('/city/queryLocationAddress', p)
export const queryLocationCtiy = (p?: Params) => get<T.LocationCityReply>('/city/queryLocationCtiy', p)
export const ajaxResgions = (p?: Params) => get<T.RegionsReply>('/city/regions', p)
export const ajaxStoresList = (p?: Params) => get<T.StoresReply>('/city/stores', p)
export const storesMap = (p?: Params) => get<T.StoresMapReply>('/city/storesMap', p, true)
export const verificationInterests = (p?: Params) =>
  post<T.StoreRightsReply>('/city/verificationInterests', p, 'POST')

export const available = (p?: Params) => post<T.AvailableCouponsReply>('/coupon/available', p, 'POST')
export const ajaxCoupon = (p?: Params) => post<T.CouponPageReply>('/coupon/query', p, 'POST')

export const geoSearch = (p?: Params) => get<T.GeoSearchReply>('/geo/search', p, true)
export const geoReverse = (p?: Params) => get<T.GeoReverseReply>('/geo/reverse', p, true)

export const addDeferredOrder = (p?: Params) => post<T.StateReply>('/order/addDeferredOrder', p, 'POST')
export const cancelOrder = (p?: Params) => post<T.StateReply>('/order/cancel', p, 'POST')
export const cancelDelay = (p?: Params) => post<T.StateReply>('/order/cancelDelay', p, 'POST')
export const cancelEarlyReturn = (p?: Params) => post<T.StateReply>('/order/cancelEarlyReturn', p, 'POST')
export const orderCommentedDetail = (p?: Params) =>
  post<T.CommentedDetailReply>('/order/commentedDetail', p, 'POST')
export const ajaxDelayInfo = (p?: Params) => post<T.DelayInfoReply>('/order/delayInfo', p, 'POST')
export const delayPay = (p?: Params) => post<T.PaymentReply>('/order/delayPay', p, 'POST')
export const ajaxorderData = (p?: Params) => post<T.OrderDetailReply>('/order/detail', p, 'GET')
export const earlyReturn = (p?: Params) => post<T.StateReply>('/order/earlyReturn', p, 'POST')
export const earlyReturnInfo = (p?: Params) =>
  post<T.EarlyReturnInfoReply>('/order/earlyReturnInfo', p, 'POST')
export const evaluateDetail = (p?: Params) => post<T.StoreReviewsReply>('/order/evaluateDetail', p, 'POST')
export const ajaxExtendAmount = (p?: Params) => post<T.ExtendAmountReply>('/order/extendAmount', p, 'POST')
export const ajaxOrderList = (p?: Params) => post<T.OrderListReply>('/order/index', p, 'GET', false, true)
export const orderTotal = (p?: Params) => post<T.OrderTotalReply>('/order/orderAmotunt', p, 'POST')
export const overduePay = (p?: Params) => post<T.PaymentReply>('/order/overduePay', p, 'POST')
export const payment = (p?: Params) => post<T.PaymentReply>('/order/payment', p, 'POST')
export const paymentDeposit = (p?: Params) => post<T.PaymentReply>('/order/paymentDeposit', p, 'POST')
export const ajaxQueryOrderRecord = (p?: Params) =>
  post<T.OrderRecordsReply>('/order/queryOrderRecord', p, 'GET')
export const ajaxQueryPhotos = (p?: Params) => post<T.OrderPhotosReply>('/order/queryPhotos', p, 'GET')
export const saveEvaluate = (p?: Params) => post<T.StateReply>('/order/saveEvaluate', p, 'POST')
export const orderSubmit = (p?: Params) => post<T.PaymentReply>('/order/submit', p, 'POST')
export const uploadGetCarImg = (p?: Params) => post<T.StateReply>('/order/uploadGetCarImg', p, 'POST')
export const uploadReturnCarImg = (p?: Params) => post<T.StateReply>('/order/uploadReturnCarImg', p, 'POST')
export const zeroOrderAmount = (p?: Params) => post<T.OrderTotalReply>('/order/zeroOrderAmount', p, 'POST')
export const zeroOrderDetail = (p?: Params) =>
  post<T.ZeroCostDetailReply>('/order/zeroOrderDetail', p, 'POST')
export const zeroSubmit = (p?: Params) => post<T.PaymentReply>('/order/zeroSubmit', p, 'POST')

export const specialDetail = (p?: Params) => post<T.SpecialDetailReply>('/special/detail', p, 'POST')
export const specialList = (p?: Params) => get<T.SpecialListReply>('/special/queryList', p)
export const subscriber = (p?: Params) => post<T.StateReply>('/special/subscriber', p, 'POST')

export const ajaxLineChartData = (p?: Params) => post<T.LineChartReply>('/statistics/lineChart', p, 'POST')

export const ajaxBanner = (p?: Params) => get<T.HomeBannersReply>('/system/activity', p)
export const activityDetails = (p?: Params) => get<T.ActivityReply>('/system/activityDetails', p)
export const showHideTabs = (p: Params = {}) => get<T.SwitchReply>('/system/isSwitch', p)
export const loginBanners = (p?: Params) => get<T.SplashBanner[]>('/system/loginBanners', p)

export const upLoadImage = (type: string, filePath: string | Blob, name = 'image') =>
  upLoadFile('/upload', type, filePath, name)

export const cancellation = () => post<T.StateReply>('/user/cancellation', {}, 'POST')
export const inviteBusiness = (p?: Params) => post<T.InvitedReply>('/user/invitationBusiness', p, 'POST')
export const invitationUserList = (p?: Params) => post<T.InvitedReply>('/user/invitationUserList', p, 'POST')
export const login = (p?: Params) => userLogin<T.LoginReply>('/user/login', { ...p, ...storedCoordinates() })
export const loginAli = (p?: Params) => userLogin<T.LoginReply>('/user/loginAli', p)
export const messageLogin = (p?: Params) => userLogin<T.UserReply>('/user/messagelogin', p)
export const personalVerifyStatus = (p: Params = {}) =>
  post<T.VerifyStatusReply>('/user/personalVerifyStatus', p, 'GET')
export const phoneCode = (p?: Params) => get<T.StateReply>('/user/phoneCode', p)
export const ajaxUserData = (p: Params = {}) => post<T.UserReply>('/user/query', p, 'POST')
export const recommend = (p?: Params) => post<T.StateReply>('/user/recommend', p, 'POST')
export const signUp = (p?: Params) => userLogin<T.UserReply>('/user/signup', p)
export const signupAli = (p?: Params) => userLogin<T.UserReply>('/user/signupAli', p)
export const submitFacePersonalVerify = (p?: Params) =>
  post<T.StateReply>('/user/submitFacePersonalVerify', p, 'POST')
export const submitPersonalVerify = (p?: Params) =>
  post<T.StateReply>('/user/submitPersonalVerify', p, 'POST')
export const touchlogin = (p?: Params) => userLogin<T.UserReply>('/user/touchlogin', p)
export const updateProfile = (p?: Params) => post<T.StateReply>('/user/updateProfile', p, 'POST')

// The login sends where the device last was, over whatever the caller passed.
function storedCoordinates(): Params {
  const place = getStorageSync<T.LocationRecord>('currentLocation')
  return place ? { latitude: place.latitude, longitude: place.longitude } : {}
}
