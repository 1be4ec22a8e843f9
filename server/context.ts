// What every route module is given: the store, the sign-in state, the SMS sender and the clock.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Accounts, UserRow } from './accounts.ts'
import { ApiError, fail } from './envelope.ts'
import type { SmsSender } from './sms.ts'
import type { ServiceStore } from './store/index.ts'

export interface ServiceContext {
  store: ServiceStore
  accounts: Accounts
  smsSender: SmsSender
  now: () => number
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null
  }
}

/** The signed-in user of a request that passed the token check. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiError(401, '未登录或登录已过期')
  return request.user
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,200})\s*$/.exec(header ?? '')
  return match ? match[1] : null
}

/** The token check in front of every signed-in endpoint: 401 without a valid token, 403 for a disabled account. */
export function tokenCheck(context: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization)
    const user = token ? await context.accounts.userForToken(token) : null
    if (!user) return reply.send(fail(401, '未登录或登录已过期'))
    if (user.disabled) return reply.send(fail(403, '账号已停用'))
    request.user = user
  }
}
