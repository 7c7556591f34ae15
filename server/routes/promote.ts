// Invitations: the users this user invited, and the invitation QR picture.
import { join } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { absolute } from '../context.ts'
import { baseOf } from '../http/origin.ts'
import { pageResult, pageRows } from '../db/paging.ts'
import { NoCondition, PageQuery } from '../http/schemas.ts'
import { readPage } from '../http/params.ts'
import { requireUser } from '../http/session.ts'
import { ok } from '../http/envelope.ts'
import { PageResult, answers } from '../http/records.ts'
import { Type } from '@sinclair/typebox'
import { qrPng } from '../media/codes.ts'
import { writeAtomically } from '../media/store.ts'
import { sha256Hex } from '../secrets.ts'
import { formatTime } from '../domain/time.ts'
import { invitationAddress } from '../../src/utils/invitation.ts'

const Invitee = Type.Object({ wechatHeadimgurl: Type.String(), wechatNickname: Type.String(), createTime: Type.String() })

export const promoteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.post('/sysUser/getPromoteUserPage', { schema: { body: PageQuery(NoCondition), response: answers(PageResult(Invitee)) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const page = readPage(req.body)
    // The inviter is the signed-in user, never an id from the body, so a caller sees only their
    // own invitees. Ordering by id after the time settles ties; without it, users created at the
    // same moment could repeat or go missing between pages.
    const { total, rows } = pageRows<{ nickname: string; avatar: string; created_at: number }>(ctx, page, {
      select: 'nickname, avatar, created_at', from: 'FROM users WHERE inviter_id = ?', order: 'created_at DESC, id DESC', args: [user.id],
    })
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((r) => ({
      wechatHeadimgurl: absolute(base, r.avatar), wechatNickname: r.nickname, createTime: formatTime(r.created_at),
    }))))
  })

  // Answers the address of the invitation's QR picture.
  app.get('/promote/wxQrcode', { schema: { response: answers(Type.String()) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    // The base is part of the text drawn and so of the picture's name: the same user reached under
    // another base gets another picture.
    const base = baseOf(ctx, req)
    // The client is served from this server's root.
    const text = invitationAddress(`${base}/`, user.user_code)
    // Named by the content, so the same invitation address is drawn once.
    const name = `${sha256Hex(text).slice(0, 32)}.png`
    // The name is 32 hexadecimal characters of the hash, so nothing in the address can shape the
    // file path. Two first requests at once may both draw, but each writes the same address under
    // the same name, and the atomic write keeps a half-written picture from being served.
    if (!(await ctx.pictures.stored('qr', name))) await writeAtomically(join(ctx.pictures.dir('qr'), name), await qrPng(text))
    // Answered only after the write has finished, so the address already leads to a picture.
    return ok(absolute(base, `/files/qr/${name}`))
  })
}
