import { Type } from 'typebox'
import {
  CalcAmountDetails,
  Paged,
  PaymentRequest,
  PriceList,
  Time,
  Yuan,
  pageFields,
  reply,
} from '../http/replies'
import { DepositState, RefundReason, RefundState } from '../db/states'

export const CostReply = reply({
  data: Type.Object({
    rentAmount: Yuan,
    basicPremium: Yuan,
    proceduresAmount: Yuan,
    serviceFees: Yuan,
    getCarMoney: Yuan,
    returnCarMoney: Yuan,
    carDeposit: Yuan,
    violationDeposit: Yuan,
    damageAmount: Yuan,
    couponFee: Yuan,
    totalAmount: Yuan,
    priceList: PriceList,
    calcAmountDetails: CalcAmountDetails,
  }),
})

export const PaymentReply = reply({ data: PaymentRequest })
export const SubmitReply = reply({ data: PaymentRequest, orderNo: Type.String(), id: Type.Number() })

export const ZeroOfferReply = reply({
  data: Type.Object({
    start_addr: Type.String(),
    end_addr: Type.String(),
    start_latitude: Type.Number(),
    start_longitude: Type.Number(),
    end_latitude: Type.Number(),
    end_longitude: Type.Number(),
    rental_start_time: Time,
    rental_end_time: Time,
    dayNum: Type.Number(),
  }),
})

const SummaryFields = {
  id: Type.Number(),
  orderNo: Type.String(),
  status: Type.Number(),
  statusName: Type.String(),
  createTime: Time,
  amount: Yuan,
  commentStatus: Type.Number(),
  isOverdueOrder: Type.Number(),
  carPhotoUrl: Type.String(),
  carName: Type.String(),
  plateNo: Type.String(),
  carMileageLimit: Type.String(),
  startTime: Time,
  endTime: Time,
  getcarMode: Type.Number(),
  returncarMode: Type.Number(),
  getcarAddress: Type.String(),
  returncarAddress: Type.String(),
  carId: Type.Number(),
  /** the zero-cost offer, '' for an ordinary rental */
  plateId: Type.Union([Type.Number(), Type.String()]),
}

export const OrderPageReply = reply(pageFields(Type.Object(SummaryFields)))

const literals = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>(Type.Union(values.map((v) => Type.Literal(v))))

/** One amount the platform owes back on a payment, from the refund ledger. */
export const RefundRecord = Type.Object({
  id: Type.Number(),
  amount: Yuan,
  reason: literals(Object.values(RefundReason)),
  paymentKind: literals(['order', 'deposit', 'overdue', 'delay'] as const),
  /** a pre-authorisation is released rather than paid back */
  released: Type.Boolean(),
  state: literals(Object.values(RefundState)),
  /** what the record panel says of it */
  text: Type.String(),
  createTime: Time,
  /** owed back from then on: the end of the hold for traffic fines for the violation deposit */
  dueTime: Time,
  /** '' while owed */
  returnTime: Type.String(),
})

/** Where the deposit stands, for a timeline of it beside the ledger's refunds. */
const DepositRecord = Type.Object({
  state: literals(Object.values(DepositState)),
  /** car and violation deposit together */
  amount: Yuan,
  /** how it was taken: 0 or 1 paid, 6 frozen, 7 waived; null while due */
  paymentMode: Type.Union([Type.Number(), Type.Null()]),
  /** '' while due */
  paidTime: Type.String(),
  /** when the car came back; '' before */
  returnedTime: Type.String(),
  /** the violation deposit is held for traffic fines until then; '' when not held */
  heldUntil: Type.String(),
})

export const OrderDetailReply = reply({
  order: Type.Object({
    ...SummaryFields,
    store_id: Type.Number(),
    dotName: Type.String(),
    dotPhone: Type.String(),
    rentAmount: Yuan,
    serviceFees: Yuan,
    proceduresAmount: Yuan,
    basicPremium: Yuan,
    damageAmount: Yuan,
    carDeposit: Yuan,
    violationDeposit: Yuan,
    carDepositReturnStr: Type.String(),
    violationDepositReturnStr: Type.String(),
    violationDepositReturnStatus: Type.Number(),
    getImgStatus: Type.Number(),
    returnImgStatus: Type.Number(),
    newEndTime: Type.String(),
    overdueCostDetail: Type.Union([
      Type.Object({
        newEndTime: Time,
        basicPremium: Yuan,
        amount: Yuan,
        totalAmount: Yuan,
        calcAmountDetails: CalcAmountDetails,
      }),
      Type.Null(),
    ]),
    deposit: DepositRecord,
    refunds: Type.Array(RefundRecord),
  }),
})

export const RecordsReply = reply({
  records: Type.Array(Type.Object({ createTime: Time, content: Type.String() })),
})

/** Each set maps a picture's name to its address; the names are the form's own, so the sets are open records. */
const PhotoSet = Type.Record(Type.String(), Type.String())
export const PhotosReply = reply({
  getcarPhotos: PhotoSet,
  returncarPhotos: PhotoSet,
  getOperateCarPhotos: PhotoSet,
  returnOperateCarPhotos: PhotoSet,
  /** The server's time of each customer picture's upload, keyed as its set ('' where unknown). */
  getcarPhotoTimes: PhotoSet,
  returncarPhotoTimes: PhotoSet,
  /** 1 once the order is settled: the customer's photos can no longer be replaced. */
  photosLocked: Type.Number(),
})

export const DelayInfoReply = reply({
  data: Type.Object({ id: Type.Number(), startTime: Time, endTime: Time }),
  records: Type.Array(
    Type.Object({
      endTime: Time,
      newEndTime: Time,
      examine: Type.Number(),
      newOrderNo: Type.String(),
      cost: Type.Object({ amount: Yuan, basicPremium: Yuan, amountTotal: Yuan, priceList: PriceList }),
    }),
  ),
})

export const ExtensionCostReply = reply({
  list: Type.Object({
    amount: Yuan,
    basicPremium: Yuan,
    amountTotal: Yuan,
    calcAmountDetails: CalcAmountDetails,
    priceList: PriceList,
  }),
})

export const EarlyReturnReply = reply({
  data: Type.Object({
    /** -1 when the order has no application */
    examine: Type.Number(),
    examineReason: Type.String(),
    startTime: Time,
    endTime: Time,
    newEndTime: Type.String(),
    createTime: Type.String(),
  }),
})

const Review = Type.Object({
  avatarUrl: Type.String(),
  name: Type.String(),
  brandName: Type.String(),
  modelName: Type.String(),
  score: Type.Number(),
  content: Type.String(),
  img: Type.String(),
  create_time: Time,
  reply_content: Type.String(),
  status: Type.Number(),
})

export const OwnReviewReply = reply({ data: Type.Union([Review, Type.Null()]) })

export const StoreReviewsReply = reply({
  dot: Type.Object({
    dot_name: Type.String(),
    comprehensive: Type.String(),
    service_attitude: Type.String(),
    take_return: Type.String(),
    car_clean: Type.String(),
    car_hardware: Type.String(),
  }),
  data: Paged(Review),
})
