/*
 * Registers the HTTP endpoints a signed-in customer uses on rental orders, from quoting and
 * submitting through payment, photos, extension and early return to reviews. A schema checks the
 * input, a service or repository function does the work, and its result is wrapped as an ok or a
 * refusal. Handlers that work on an existing order mostly fetch it first through one lookup bound
 * to the user's id; a few pass that id on to the service instead. Ordinary rentals and zero-cost
 * offers have separate paths and schemas but share the same quote and submit closures.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import type { Config } from '../config'
import type { User } from '../db/schema'
import { HandoverMode, OrderTab, PaymentMode, ReviewTab } from '../db/states'
import { ok, refuse } from '../http/envelope'
import { Code, Id, OptionalId, PageNumber, PageSize, Text, WireTime } from '../http/schemas'
import {
  applyEarlyReturn,
  delayRecord,
  earlyReturnRecord,
  PHOTO_FIELDS,
  PHOTO_KINDS,
  quoteExtension,
  requestExtension,
  photosLocked,
  photoTimes,
  savePhotos,
  signedPhotoSet,
  withdrawEarlyReturn,
  withdrawExtension,
} from './aftersales.service'
import { delayRequests, latestEarlyReturn, photoSets } from './aftersales.repository'
import { findZeroOffer, ownOrder } from './order.repository'
import {
  cancelOwnOrder,
  ORDER_MISSING,
  costRecord,
  detailOf,
  orderListPage,
  orderRecords,
  quoteOrder,
  submitOrder,
  type OrderForm,
} from './order.service'
import { payDeposit, payExtension, payOrder, payOverdue } from './payment.service'
import { findStore } from '../city/city.repository'
import { reviewOfOrder } from './review.repository'
import { reviewRecord, saveReview, storeReviewPage, storeScores } from './review.service'
import { wireSeconds } from './wire'
import { Done } from '../http/replies'
import {
  CostReply,
  DelayInfoReply,
  EarlyReturnReply,
  ExtensionCostReply,
  OrderDetailReply,
  OrderPageReply,
  OwnReviewReply,
  PaymentReply,
  PhotosReply,
  RecordsReply,
  StoreReviewsReply,
  SubmitReply,
  ZeroOfferReply,
} from './order.replies'

const Mode = Code(HandoverMode)
/** Every payment call names the app's one payment platform. */
const PaymentPlatform = Type.Optional(Type.Literal(1))
/** Rent, overdue and extension are paid from one of the two wallets. */
const WalletMode = Code({ Wechat: PaymentMode.Wechat, Alipay: PaymentMode.Alipay })
/**
 * Required, but the schema sets no minimum length, so an empty string passes.
 */
const Location = Type.String({ maxLength: 60 })
/**
 * Besides the numbers 0 to 3, the field may arrive as an empty string or as the literal text
 * 'null'; orderForm turns only the latter into a number.
 */
const DamageType = Type.Optional(
  Type.Union([Type.Integer({ minimum: 0, maximum: 3 }), Type.Literal(''), Type.Literal('null')]),
)
/**
 * Spread into both the quote and the submit schemas, so a form that was accepted for a price is
 * held to the same field rules when it is submitted. A field added here becomes part of all four
 * endpoints.
 */
const FormFields = {
  carId: Id,
  storeId: Id,
  couponId: OptionalId,
  getcarMode: Mode,
  returncarMode: Mode,
  getcarLocation: Location,
  returncarLocation: Location,
  getcarDotId: OptionalId,
  returncarDotId: OptionalId,
  damageType: DamageType,
  startTime: WireTime,
  endTime: WireTime,
}
/**
 * The order of the spread matters: the optional startTime and endTime come after FormFields and
 * replace its required ones. plateId is mandatory here, and it is what tells a zero-cost form from
 * an ordinary one further down.
 */
const ZeroFields = {
  ...FormFields,
  plateId: Id,
  startTime: Type.Optional(WireTime),
  endTime: Type.Optional(WireTime),
}
const SubmitFields = {
  getcarAddress: Text(200),
  returncarAddress: Text(200),
  paymentMode: WalletMode,
  paymentPlatform: PaymentPlatform,
  contactName: Type.String({ maxLength: 30 }),
  contactPhone: Type.String({ maxLength: 20 }),
  longitude: Text(30),
  latitude: Text(30),
  channelSource: Text(50),
  rentalStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
}
/**
 * Zero is out of range, so a review cannot leave one of its four scores unrated.
 */
const ScoreValue = Type.Integer({ minimum: 1, maximum: 5 })

/**
 * One body type for both kinds of form. The zero-cost handlers cast to it because their schema
 * makes the times optional, which this type does not show; orderForm therefore still guards
 * against missing times.
 */
type FormBody = Static<Type.TObject<typeof FormFields>> & { plateId?: number }

/**
 * Normalises a validated body for the order service. Missing times become '', and a damageType of
 * 'null' becomes 0, while 2, '' and an absent value pass through unchanged. The spread carries
 * along whatever else the body holds, so a plateId survives, and on a submit the contact and
 * address fields travel with it too.
 */
function orderForm(b: FormBody): OrderForm {
  return {
    ...b,
    startTime: b.startTime ?? '',
    endTime: b.endTime ?? '',
    damageType: b.damageType === 'null' ? 0 : b.damageType,
  }
}

/**
 * The plugin reads app.requireUser while it registers, so that decorator must exist beforehand.
 * The database, catalogue and upload signer are read from app inside the handlers, at request
 * time.
 */
export const orderRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, { config }) => {
  // Spread into every route below, since the handlers read request.user without checking it. As an
  // onRequest hook it runs before Fastify parses and validates the body.
  const token = { onRequest: app.requireUser }
  const key = config.paymentSandboxKey
  // Ties each lookup to the caller: the user id is part of the query, so someone else's order
  // comes back undefined just like one that does not exist. The row is read without a lock and may
  // have changed by the time a service writes.
  const mine = (userId: number, by: { id: number } | { orderNo: string }) => ownOrder(app.db, userId, by)
  // The single refusal for an order that was not found. Using it everywhere keeps a foreign order
  // and a nonexistent one indistinguishable to the client.
  const missing = () => refuse(ORDER_MISSING)

  // Prices a form for both amount endpoints. quoteOrder gets an already loaded catalogue, unlike
  // submitOrder, which is handed the catalogue object itself. A form that cannot be priced is
  // answered with the service's own message.
  const quote = async (userId: number, form: OrderForm) => {
    const q = await quoteOrder(app.db, await app.catalogue.load(), userId, form)
    return q.ok ? ok({ data: costRecord(q.value) }) : refuse(q.msg)
  }
  app.post(
    '/orderAmotunt',
    { ...token, schema: { response: CostReply, body: Type.Object(FormFields) } },
    async (request) => quote(request.user.id, orderForm(request.body)),
  )
  app.post(
    '/zeroOrderAmount',
    { ...token, schema: { response: CostReply, body: Type.Object(ZeroFields) } },
    async (request) => quote(request.user.id, orderForm(request.body as FormBody)),
  )

  // Shared by both submit endpoints. The optional addresses and channel source become '' so the
  // service gets strings throughout, and the payment mode is limited to the two wallets by the
  // schema. No price is read from the body.
  const submit = async (user: User, body: Static<Type.TObject<typeof SubmitFields>>, form: OrderForm) => {
    const done = await submitOrder(app.db, app.catalogue, key, user, {
      form,
      contactName: body.contactName,
      contactPhone: body.contactPhone,
      getcarAddress: body.getcarAddress ?? '',
      returncarAddress: body.returncarAddress ?? '',
      paymentMode: body.paymentMode,
      channelSource: body.channelSource ?? '',
    })
    return done.ok ? ok(done.value) : refuse(done.msg)
  }
  app.post(
    '/submit',
    { ...token, schema: { response: SubmitReply, body: Type.Object({ ...FormFields, ...SubmitFields }) } },
    async (request) => submit(request.user, request.body, orderForm(request.body)),
  )
  // Differs from the ordinary submit only in its schema. The plateId kept by orderForm is what
  // carries the offer into submitOrder, and a client may leave the times out.
  app.post(
    '/zeroSubmit',
    { ...token, schema: { response: SubmitReply, body: Type.Object({ ...ZeroFields, ...SubmitFields }) } },
    async (request) => submit(request.user, request.body, orderForm(request.body as FormBody)),
  )

  app.post(
    '/zeroOrderDetail',
    { ...token, schema: { response: ZeroOfferReply, body: Type.Object({ plateId: Id }) } },
    async (request) => {
      // The offer is looked up by id alone, because it belongs to no customer until someone orders
      // it.
      const offer = await findZeroOffer(app.db, request.body.plateId)
      if (!offer) return refuse('该零元租车活动已结束')
      return ok({
        data: {
          start_addr: offer.start_addr,
          end_addr: offer.end_addr,
          start_latitude: offer.start_latitude,
          start_longitude: offer.start_longitude,
          end_latitude: offer.end_latitude,
          end_longitude: offer.end_longitude,
          rental_start_time: offer.rental_start_time,
          rental_end_time: offer.rental_end_time,
          dayNum: offer.day_num,
        },
      })
    },
  )

  app.get(
    '/index',
    {
      ...token,
      schema: {
        response: OrderPageReply,
        querystring: Type.Object({
          pageNumber: PageNumber,
          pageSize: PageSize,
          status: Type.Optional(Code(OrderTab, { default: OrderTab.All })),
        }),
      },
    },
    async (request) => {
      const q = request.query
      const { db, catalogue } = app
      // The fallbacks use ?? so that only an absent value is replaced; a tab whose code is 0 would
      // be kept. Pages count from 1.
      return ok(
        await orderListPage(
          db,
          catalogue,
          request.user.id,
          q.status ?? OrderTab.All,
          q.pageNumber ?? 1,
          q.pageSize ?? 10,
        ),
      )
    },
  )

  app.get(
    '/detail',
    { ...token, schema: { response: OrderDetailReply, querystring: Type.Object({ id: Id }) } },
    async (request) => {
      const order = await mine(request.user.id, { id: request.query.id })
      if (!order) return missing()
      // detailOf receives the joined row from ownOrder, which already includes the model, brand,
      // store and review columns, not a bare rental_order row.
      return ok({ order: await detailOf(app.db, app.catalogue, order) })
    },
  )

  app.post(
    '/cancel',
    {
      ...token,
      schema: { response: Done, body: Type.Object({ id: Id, reason: Type.String({ maxLength: 200 }) }) },
    },
    async (request) => {
      // No order is fetched here. The user id goes along with the order id, leaving both the
      // lookup and the refusal to the service.
      const done = await cancelOwnOrder(app.db, request.user.id, request.body.id, request.body.reason)
      return done.ok ? ok({}, '订单已取消') : refuse(done.msg)
    },
  )

  app.get(
    '/queryOrderRecord',
    { ...token, schema: { response: RecordsReply, querystring: Type.Object({ id: Id }) } },
    async (request) => {
      const order = await mine(request.user.id, { id: request.query.id })
      if (!order) return missing()
      return ok({ records: await orderRecords(app.db, order.id) })
    },
  )

  app.get(
    '/queryPhotos',
    {
      ...token,
      schema: {
        response: PhotosReply,
        querystring: Type.Object({
          id: Type.Optional(Id),
          orderNo: Type.Optional(Type.String({ maxLength: 40 })),
        }),
      },
    },
    async (request) => {
      const { id, orderNo } = request.query
      // An id wins when both are given. With neither, or with an empty orderNo, no query runs and
      // the answer is the same as for an unknown order.
      const order =
        id !== undefined
          ? await mine(request.user.id, { id })
          : orderNo
            ? await mine(request.user.id, { orderNo })
            : undefined
      if (!order) return missing()
      // Indexes the stored sets by kind, parsing each one's JSON text. If two rows shared a kind,
      // the later would win; text that is not valid JSON would throw and fail the request.
      const stored = new Map(
        (await photoSets(app.db, order.id)).map((s) => [
          s.kind,
          JSON.parse(s.photos) as Record<string, string>,
        ]),
      )
      // A kind with nothing stored yields an empty set, so the reply still contains every kind in
      // PHOTO_KINDS.
      const set = (kind: (typeof PHOTO_KINDS)[number]) => stored.get(kind) ?? {}
      const photos = Object.fromEntries(
        PHOTO_KINDS.map((kind) => [kind, signedPhotoSet(set(kind), app.uploadSigner)]),
      ) as Record<(typeof PHOTO_KINDS)[number], Record<string, string>>
      // The upload times are looked up from the stored sets, not from the signed copies in photos.
      // Passing the signed values would change what photoTimes has to match.
      return ok({
        ...photos,
        getcarPhotoTimes: await photoTimes(app.db, set('getcarPhotos')),
        returncarPhotoTimes: await photoTimes(app.db, set('returncarPhotos')),
        photosLocked: photosLocked(order) ? 1 : 0,
      })
    },
  )

  // The picture fields are generated from the keys of PHOTO_FIELDS, so a name added there is
  // accepted here without another edit. Each value is capped at 300 characters.
  const PhotoBody = Type.Object({
    orderNo: Type.String({ maxLength: 40 }),
    ...Object.fromEntries(Object.keys(PHOTO_FIELDS).map((f) => [f, Text(300)])),
    content: Text(3100),
  })
  // Pairs each upload path with the set it writes. These two are the customer's own sets; the
  // operator sets appear in the photo query but have no upload path here.
  const PHOTO_PATHS = [
    ['/uploadGetCarImg', 'getcarPhotos'],
    ['/uploadReturnCarImg', 'returncarPhotos'],
  ] as const
  for (const [path, kind] of PHOTO_PATHS)
    app.post(path, { ...token, schema: { body: PhotoBody, response: Done } }, async (request) => {
      const order = await mine(request.user.id, { orderNo: request.body.orderNo })
      if (!order) return missing()
      // The set to write comes from the route's own pair, never from the body, so a client cannot
      // pick another kind by adding a field.
      const done = await savePhotos(app.db, request.user.id, order, kind, request.body)
      return done.ok ? ok({}, '提交成功') : refuse(done.msg)
    })

  // --- payments: every amount is the server's own

  app.post(
    '/payment',
    {
      ...token,
      schema: {
        response: PaymentReply,
        body: Type.Object({ id: Id, paymentMode: WalletMode, paymentPlatform: PaymentPlatform }),
      },
    },
    async (request) => {
      const order = await mine(request.user.id, { id: request.body.id })
      if (!order) return missing()
      const paid = await payOrder(app.db, key, order, request.body.paymentMode)
      return paid.ok ? ok({ data: paid.value }) : refuse(paid.msg)
    },
  )

  // Accepts any PaymentMode, where the other payment endpoints allow only the two wallets: a
  // deposit can also be frozen or waived instead of paid.
  app.post(
    '/paymentDeposit',
    {
      ...token,
      schema: {
        response: PaymentReply,
        body: Type.Object({
          id: Id,
          paymentMode: Code(PaymentMode),
          paymentPlatform: PaymentPlatform,
        }),
      },
    },
    async (request) => {
      const order = await mine(request.user.id, { id: request.body.id })
      if (!order) return missing()
      const paid = await payDeposit(app.db, key, order, request.body.paymentMode)
      return paid.ok ? ok({ data: paid.value }) : refuse(paid.msg)
    },
  )

  app.post(
    '/overduePay',
    {
      ...token,
      schema: {
        response: PaymentReply,
        body: Type.Object({
          orderNo: Type.String({ maxLength: 40 }),
          paymentMode: WalletMode,
          paymentPlatform: PaymentPlatform,
        }),
      },
    },
    async (request) => {
      const order = await mine(request.user.id, { orderNo: request.body.orderNo })
      if (!order) return missing()
      const paid = await payOverdue(app.db, key, app.catalogue, order, request.body.paymentMode)
      return paid.ok ? ok({ data: paid.value }) : refuse(paid.msg)
    },
  )

  app.post(
    '/delayPay',
    {
      ...token,
      schema: {
        response: PaymentReply,
        body: Type.Object({
          newOrderNo: Type.String({ maxLength: 40 }),
          paymentMode: WalletMode,
          paymentPlatform: PaymentPlatform,
        }),
      },
    },
    async (request) => {
      const { newOrderNo, paymentMode } = request.body
      // newOrderNo is the extension's own number, while ownOrder searches by the rental's order
      // number. The user id is therefore passed on, and the service finds the extension itself.
      const paid = await payExtension(app.db, key, request.user.id, newOrderNo, paymentMode)
      return paid.ok ? ok({ data: paid.value }) : refuse(paid.msg)
    },
  )

  // --- extension

  const OrderNoBody = Type.Object({ orderNo: Type.String({ maxLength: 40 }) })
  app.post(
    '/delayInfo',
    { ...token, schema: { response: DelayInfoReply, body: OrderNoBody } },
    async (request) => {
      const order = await mine(request.user.id, { orderNo: request.body.orderNo })
      if (!order) return missing()
      const requests = await delayRequests(app.db, order.id)
      // An order without extension requests is still a success: its window is returned with an
      // empty records list.
      return ok({
        data: { id: order.id, startTime: wireSeconds(order.start_at), endTime: wireSeconds(order.end_at) },
        records: requests.map(delayRecord),
      })
    },
  )

  app.post(
    '/extendAmount',
    { ...token, schema: { response: ExtensionCostReply, body: Type.Object({ id: Id, endTime: WireTime }) } },
    async (request) => {
      const order = await mine(request.user.id, { id: request.body.id })
      if (!order) return missing()
      // Takes the catalogue but no database handle, and answers under list, where the rental quote
      // uses data.
      const quoted = await quoteExtension(app.catalogue, order, request.body.endTime)
      return quoted.ok ? ok({ list: quoted.value }) : refuse(quoted.msg)
    },
  )

  app.post(
    '/addDeferredOrder',
    { ...token, schema: { response: Done, body: Type.Object({ id: Id, endTime: WireTime }) } },
    async (request) => {
      const order = await mine(request.user.id, { id: request.body.id })
      if (!order) return missing()
      // Repeats the input of the quote, an order id and an end time. The body has no price field,
      // so a previously quoted amount cannot be sent back by the client. Success means the request
      // was lodged; the message tells the customer to wait for the merchant.
      const done = await requestExtension(app.db, app.catalogue, order, request.body.endTime)
      return done.ok ? ok({}, '申请成功，请等待商家回复') : refuse(done.msg)
    },
  )

  app.post(
    '/cancelDelay',
    {
      ...token,
      schema: { response: Done, body: Type.Object({ newOrderNo: Type.String({ maxLength: 40 }) }) },
    },
    async (request) => {
      // Addressed by the extension's number, as in /delayPay, so again the user id goes to the
      // service in place of an order row.
      const done = await withdrawExtension(app.db, request.user.id, request.body.newOrderNo)
      return done.ok ? ok({}, '取消成功') : refuse(done.msg)
    },
  )

  // --- early return

  app.post(
    '/earlyReturnInfo',
    { ...token, schema: { response: EarlyReturnReply, body: OrderNoBody } },
    async (request) => {
      const order = await mine(request.user.id, { orderNo: request.body.orderNo })
      if (!order) return missing()
      // Having no application is a normal state, not a refusal: the reply still carries the
      // order's window, with examine at -1.
      return ok({ data: earlyReturnRecord(order, await latestEarlyReturn(app.db, order.id)) })
    },
  )

  app.post(
    '/earlyReturn',
    {
      ...token,
      schema: {
        response: Done,
        body: Type.Object({ orderNo: Type.String({ maxLength: 40 }), newEndTime: WireTime }),
      },
    },
    async (request) => {
      const order = await mine(request.user.id, { orderNo: request.body.orderNo })
      if (!order) return missing()
      const done = await applyEarlyReturn(app.db, order, request.body.newEndTime)
      return done.ok ? ok({}, '申请成功') : refuse(done.msg)
    },
  )

  app.post(
    '/cancelEarlyReturn',
    { ...token, schema: { response: Done, body: OrderNoBody } },
    async (request) => {
      const order = await mine(request.user.id, { orderNo: request.body.orderNo })
      if (!order) return missing()
      // The body names only the order, so the client never has to know an application's id. The
      // catalogue is passed in as well, which applying for an early return does not need.
      const done = await withdrawEarlyReturn(app.db, app.catalogue, order)
      return done.ok ? ok({}, '取消成功') : refuse(done.msg)
    },
  )

  // --- reviews

  app.post(
    '/saveEvaluate',
    {
      ...token,
      schema: {
        response: Done,
        body: Type.Object({
          orderNo: Type.String({ maxLength: 40 }),
          carId: OptionalId,
          plateId: Type.Optional(Type.String({ maxLength: 20 })),
          serviceAttitude: ScoreValue,
          takeReturn: ScoreValue,
          carClean: ScoreValue,
          carHardware: ScoreValue,
          content: Type.String({ maxLength: 500 }),
          img: Text(1000),
        }),
      },
    },
    async (request) => {
      const b = request.body
      // Renames the scores to the snake_case keys that the store's score reply also uses; a
      // mismatch would put a rating under the wrong heading. A review without pictures is saved
      // with '' for img.
      const done = await saveReview(app.db, request.user.id, b.orderNo, {
        scores: {
          service_attitude: b.serviceAttitude,
          take_return: b.takeReturn,
          car_clean: b.carClean,
          car_hardware: b.carHardware,
        },
        content: b.content,
        img: b.img ?? '',
      })
      return done.ok ? ok({}, '评论成功') : refuse(done.msg)
    },
  )

  app.post(
    '/commentedDetail',
    { ...token, schema: { response: OwnReviewReply, body: OrderNoBody } },
    async (request) => {
      const order = await mine(request.user.id, { orderNo: request.body.orderNo })
      if (!order) return missing()
      const review = await reviewOfOrder(app.db, order.id)
      // Null data means the order exists but has no review yet, which the client can tell apart
      // from the refusal for a missing order.
      return ok({ data: review ? reviewRecord(review, false) : null })
    },
  )

  app.post(
    '/evaluateDetail',
    {
      ...token,
      schema: {
        response: StoreReviewsReply,
        body: Type.Object({
          pageSize: PageSize,
          pageNumber: PageNumber,
          dotId: Id,
          queryStatus: Type.Optional(Code(ReviewTab, { default: ReviewTab.All })),
        }),
      },
    },
    async (request) => {
      const b = request.body
      const tab = b.queryStatus ?? ReviewTab.All
      // Three independent reads run side by side, and if one rejects the whole request fails. They
      // are keyed by store, not by the caller, so any signed-in customer can read them.
      const [store, scores, data] = await Promise.all([
        findStore(app.db, b.dotId),
        storeScores(app.db, b.dotId),
        storeReviewPage(app.db, b.dotId, tab, b.pageNumber ?? 1, b.pageSize ?? 10),
      ])
      // An unknown store is not refused: its name becomes '' and the scores and page are returned
      // as the queries gave them.
      return ok({ dot: { dot_name: store?.name ?? '', ...scores }, data })
    },
  )
}
