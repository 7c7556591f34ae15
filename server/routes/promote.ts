// Invitations: the users this user invited, and the invitation QR picture.
import { join } from 'node:path'
import type { Api } from '../http/api.ts'
import { absolute, baseOf } from '../context.ts'
import { pageResult, pageRows } from '../db/paging.ts'
import { NoCondition, PageQuery } from '../http/schemas.ts'
import { readPage } from '../http/params.ts'
import { requireUser } from '../http/session.ts'
import { qrPng } from '../media/index.ts'
import { writeAtomically } from '../media/store.ts'
import { sha256Hex } from '../secrets.ts'
import { formatTime } from '../domain/time.ts'
import { invitationAddress } from '../../src/utils/invitation.ts'


export function promoteRoutes(api: Api): void {
  const { ctx } = api

  api.post('/sysUser/getPromoteUserPage', { schema: { body: PageQuery(NoCondition) }, signedIn: true }, (req) => {
    const user = requireUser(ctx, req)
    const page = readPage(req.body)
    const { total, rows } = pageRows<{ nickname: string; avatar: string; created_at: number }>(ctx, page, {
      select: 'nickname, avatar, created_at', from: 'FROM users WHERE inviter_id = ?', order: 'created_at DESC, id DESC', args: [user.id],
    })
    const base = baseOf(ctx, req)
    return pageResult(page, total, rows.map((r) => ({
      wechatHeadimgurl: absolute(base, r.avatar), wechatNickname: r.nickname, createTime: formatTime(r.created_at),
    })))
  })

  api.get('/promote/wxQrcode', { signedIn: true }, async (req) => {
    const user = requireUser(ctx, req)
    const base = baseOf(ctx, req)
    // The client is served from this server's root.
    const text = invitationAddress(`${base}/`, user.user_code)
    // Named by the content, so the same invitation address is drawn once.
    const name = `${sha256Hex(text).slice(0, 32)}.png`
    if (!(await ctx.pictures.stored('qr', name))) await writeAtomically(join(ctx.pictures.dir('qr'), name), await qrPng(text))
    return absolute(base, `/files/qr/${name}`)
  })
}
