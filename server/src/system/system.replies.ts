import { Type } from 'typebox'
import { reply } from '../http/replies'

export const SwitchReply = reply({ isSwitch: Type.Number() })

export const ActivityReply = reply({
  activity: Type.Object({
    bigAdvertising: Type.Array(
      Type.Object({
        id: Type.Number(),
        picture_url: Type.String(),
        type: Type.Number(),
        /** the linked store, '' when none */
        link_dot: Type.Union([Type.Number(), Type.String()]),
        link_url: Type.String(),
      }),
    ),
  }),
})

export const ActivityDetailsReply = reply({
  activityDetails: Type.Object({
    link_url: Type.String(),
    content: Type.String(),
    name: Type.String(),
    phone: Type.String(),
  }),
})

/** The launch banners, a bare list; `id` is the activity, '' when none. */
export const LoginBannersReply = {
  200: Type.Array(
    Type.Object({ picture_url: Type.String(), id: Type.Union([Type.Number(), Type.String()]) }),
  ),
}
