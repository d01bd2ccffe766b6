import { recommend } from '@/api'
import type { UserRecord } from '@/api/types'

/** Binds the inviter and store of a scanned code to the new account; the binding's outcome is not shown. */
export function bindInviter(query: Record<string, string>, user: UserRecord): void {
  recommend({ recommendPhone: query.recommendAccount, recommendDotId: query.dotId, token: user.token }).catch(
    () => undefined,
  )
}
