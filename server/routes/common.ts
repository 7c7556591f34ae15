// Configuration, banners, SMS codes and picture upload.
import { join } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context.ts'
import { absolute } from '../context.ts'
import { baseOf } from '../http/origin.ts'
import { BAD_INPUT, refuse } from '../domain/refusals.ts'
import { readText } from '../http/params.ts'
import { Form, TextField } from '../http/schemas.ts'
import { Banner as BannerRecord, NoData, ServerConfig, answers } from '../http/records.ts'
import { Type } from '@sinclair/typebox'
import { requireUser } from '../http/session.ts'
import { ok } from '../http/envelope.ts'
import { readConfig } from '../domain/config.ts'
import { writeAtomically } from '../media/store.ts'
import { MAX_UPLOAD_PIXELS, checkUpload, cleanUpload } from '../media/transcode.ts'
import { randomHex } from '../secrets.ts'
import { all, values } from '../db/query.ts'
import { DAY, HOUR, take } from '../domain/limits.ts'
import type { Banner } from '../../src/api/records.ts'

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024

export const commonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.get('/common/getConfig', { schema: { response: answers(ServerConfig) } }, async () => ok(readConfig(ctx.db)))

  app.get('/banner/selectBannerListForApp', { schema: { response: answers(Type.Array(BannerRecord)) } }, async (req) => {
    const base = baseOf(ctx, req)
    return ok(all<{ picture: string; sort: number }>(ctx.sql('SELECT picture, sort FROM banners ORDER BY sort, id'))
      .map((b) => ({ imgUrl: absolute(base, b.picture), sort: b.sort }) satisfies Banner))
  })

  app.post('/common/sms', { schema: { body: Form({ phone: TextField('手机号') }), response: answers(NoData) } }, async (req) => {
    const phone = readText(req.body.phone, '手机号', 20)
    const { smsPerPhonePerDay, smsPerAddressPerDay, smsPerHour } = ctx.settings.limits
    // Beyond one code a minute per phone: a day's codes per phone and per client address, and the server's hour.
    const code = ctx.sms.send(phone, ctx.now(), () => take(ctx, [
      { key: `sms:phone:${phone}`, max: smsPerPhonePerDay, windowMs: DAY, message: '今日验证码发送次数已达上限，请明天再试' },
      { key: `sms:address:${req.ip}`, max: smsPerAddressPerDay, windowMs: DAY, message: '发送过于频繁，请稍后再试' },
      { key: 'sms:all', max: smsPerHour, windowMs: HOUR, message: '短信发送繁忙，请稍后再试' },
    ]))
    // The demo's SMS channel: the code goes to the server log (and to /__control/sms) instead of a phone.
    ctx.log.info(`[演示短信] 手机号 ${phone} 的验证码为 ${code}，5分钟内有效`)
    return ok(null)
  })

  app.post('/common/upload', { schema: { response: answers(Type.String()) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const part = await req.file()
    if (!part || part.fieldname !== 'file') refuse(BAD_INPUT, '请选择上传图片')
    const bytes = await part.toBuffer()
    const check = await checkUpload(bytes)
    if (!check.ok && check.reason === 'pixels') refuse(BAD_INPUT, `图片尺寸过大，请上传不超过${MAX_UPLOAD_PIXELS / 10_000}万像素的图片`)
    if (!check.ok) refuse(BAD_INPUT, '仅支持上传PNG、JPG、GIF或WebP图片')
    take(ctx, [{ key: `upload:user:${user.id}`, max: ctx.settings.limits.uploadsPerUserPerDay, windowMs: DAY, message: '今日上传次数已达上限，请明天再试' }])
    // Written anew from its pixels, one picture at a time, so that no EXIF block or position is served.
    const clean = await ctx.pictures.decoding.run(() => cleanUpload(bytes, check)).catch(() => refuse(BAD_INPUT, '图片已损坏，请换一张图片'))
    const name = `${randomHex(16)}.${check.ext}`
    await writeAtomically(join(ctx.pictures.dir('uploads'), name), clean)
    ctx.sql('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, user.id, clean.length, ctx.now())
    return ok(absolute(baseOf(ctx, req), `/files/uploads/${name}`))
  })
}

/** Removes uploads older than the retention time that are nobody's avatar, with their sized copies
 *  (a hundred at a time). */
export async function pruneUploads(ctx: AppContext): Promise<number> {
  const before = ctx.now() - ctx.settings.limits.uploadRetentionDays * DAY
  const names = values<string>(ctx.sql(`SELECT name FROM uploads u WHERE created_at < ?
    AND NOT EXISTS (SELECT 1 FROM users WHERE instr(avatar, '/files/uploads/' || u.name) > 0) ORDER BY created_at LIMIT 100`), before)
  for (const name of names) {
    await ctx.pictures.removeUpload(name)
    ctx.sql('DELETE FROM uploads WHERE name = ?').run(name)
  }
  return names.length
}
