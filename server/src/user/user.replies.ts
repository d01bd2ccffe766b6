import { Type } from 'typebox'
import { Paged, Time, reply } from '../http/replies'

/** The customer as the app stores it; the login replies and `/user/query` carry the token. */
const UserRecord = Type.Object({
  id: Type.Number(),
  token: Type.Optional(Type.String()),
  phoneNumber: Type.String(),
  name: Type.String(),
  avatarUrl: Type.String(),
  gender: Type.Number(),
  verifyStatus: Type.Number(),
  verifyStatusName: Type.String(),
  faceVerifyStatus: Type.Number(),
  realName: Type.String(),
  idNumber: Type.String(),
})

export const UserReply = reply({ user: UserRecord })

/** A platform login: the account's login, or the vouched number waiting for registration. */
export const PlatformLoginReply = reply({
  user: Type.Optional(UserRecord),
  phoneNumber: Type.Optional(Type.String()),
})

const Invited = Type.Object({
  avatarUrl: Type.String(),
  name: Type.String(),
  phoneNumber: Type.String(),
  createTime: Time,
})

export const InvitedReply = reply({
  statistics: Type.Object({ count: Type.Number(), newAdd: Type.Number() }),
  data: Paged(Invited),
})

export const InviterReply = reply({ name: Type.String() })

export const VerifyStatusReply = reply({
  realName: Type.String(),
  idNumber: Type.String(),
  verifyStatus: Type.Number(),
  verifyStatusName: Type.String(),
  verifyFailReason: Type.String(),
  faceVerifyStatus: Type.Number(),
  realNameMi: Type.String(),
  idNumberMi: Type.String(),
})
