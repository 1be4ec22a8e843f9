// Sign-in with an SMS code, the user's profile and the usage heartbeat.
import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../accounts.ts'
import { currentUser, type ServiceContext } from '../context.ts'
import { ApiError, badRequest, ok } from '../envelope.ts'
import { asFields, isMobileNumber, optionalText, requirePathOrEmpty, requireText } from '../validate.ts'

const NICKNAME_MAX = 30

export function userRecord(user: UserRow) {
  return {
    userId: user.id,
    phonenumber: user.phonenumber,
    nickName: user.nick_name,
    avatar: user.avatar,
    memberLevel: user.member_level,
  }
}

function mobileNumber(text: string): string {
  const phone = text.trim()
  if (!isMobileNumber(phone)) throw badRequest('手机号码格式不正确')
  return phone
}

/** The endpoints that work without a token. */
export function publicAccountRoutes(context: ServiceContext) {
  return async (app: FastifyInstance) => {
    app.get('/sms/sendSmsCode', async (request) => {
      const phone = mobileNumber(requireText(asFields(request.query ?? {}), 'phoneNumber', 20))
      const { code, id } = await context.accounts.issueSmsCode(phone)
      try {
        await context.smsSender.send(phone, code)
      } catch (error) {
        await context.accounts.withdrawSmsCode(id)
        request.log.error({ err: error }, 'SMS sender failed')
        throw new ApiError(500, '验证码发送失败，请稍后再试')
      }
      return ok(null, '验证码已发送')
    })

    app.post('/login', async (request) => {
      const fields = asFields(request.body)
      const phone = mobileNumber(requireText(fields, 'phone', 20))
      const code = requireText(fields, 'smscode', 20).trim()
      if (!/^\d{6}$/.test(code)) throw badRequest('验证码应为6位数字')
      await context.accounts.checkSmsCode(phone, code)
      const user = await context.accounts.userForPhone(phone)
      if (user.disabled) throw new ApiError(403, '账号已停用')
      return ok({ token: await context.accounts.createToken(user.id) }, '登录成功')
    })
  }
}

/** The endpoints of the signed-in user. */
export function accountRoutes(context: ServiceContext) {
  return async (app: FastifyInstance) => {
    app.get('/login/getInfo', async (request) => ok({ user: userRecord(currentUser(request)) }))

    app.post('/login/updateUser', async (request) => {
      const user = currentUser(request)
      const fields = asFields(request.body)
      const nickName = optionalText(fields, 'nickName', '', NICKNAME_MAX + 1).trim()
      if (nickName.length > NICKNAME_MAX) throw badRequest(`昵称不能超过${NICKNAME_MAX}个字`)
      const avatar = fields.avatar === undefined || fields.avatar === null ? '' : requirePathOrEmpty(fields, 'avatar')
      // The profile panel sends an empty nickname whenever the user did not open the nickname field,
      // also when only the avatar changed: empty means "keep", so that no nickname is lost that way.
      await context.accounts.updateProfile(user.id, { nickName: nickName || undefined, avatar: avatar || undefined })
      return ok(null)
    })

    app.put('/duration', async (request) => {
      const at = await context.accounts.recordHeartbeat(currentUser(request).id)
      return ok({ at })
    })
  }
}
