// The web pay page for top-ups: shows the order and its amount, and confirms or cancels it.
// Its form posts carry a per-order token that only the page itself holds, so another site cannot confirm.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from './context.ts'
import { toYuan } from './domain/money.ts'
import { sameText } from './secrets.ts'
import { formatTime } from './domain/time.ts'
import { MERCHANT_ID, cancelTopup, confirmTopup, topupByCode, type TopupRow } from './domain/wallet.ts'

/**
 * Makes text fit for HTML content and for quoted attribute values. The replacement runs in a
 * single pass, so the ampersands it writes are not escaped a second time. The lookup cannot miss,
 * because the pattern matches just the five characters that are keys of the table.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

/**
 * Kept inline because the policy set in send() allows inline styles and blocks other sources by
 * default; a linked stylesheet, web font or image would not load.
 */
const STYLE = `
  *{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;
  background:#0b0b0f;color:#ecebef;min-height:100vh;display:flex;flex-direction:column;align-items:center}
  header{width:100%;padding:16px;text-align:center;font-size:17px;border-bottom:1px solid #1f1f27}
  main{width:100%;max-width:480px;padding:24px 16px;flex:1}
  .card{background:#15151c;border-radius:14px;padding:20px;margin-bottom:20px}
  .amount{font-size:34px;color:#c9a86a;text-align:center;margin:8px 0 4px;word-break:break-all}
  .hint{color:#8a8a92;font-size:13px;text-align:center}
  dl{margin:16px 0 0;display:grid;grid-template-columns:auto 1fr;gap:10px 12px;font-size:14px}
  dt{color:#8a8a92}dd{margin:0;text-align:right;word-break:break-all}
  button,a.button{display:block;width:100%;border:0;border-radius:24px;padding:13px;font-size:16px;margin-top:12px;
  text-align:center;text-decoration:none;cursor:pointer}
  .primary{background:#c9a86a;color:#0b0b0f}.secondary{background:transparent;color:#ecebef;border:1px solid #3a3a44}
  .state{font-size:20px;text-align:center;margin:12px 0}`

/**
 * Escapes the title but inserts the body as it is, so callers must escape each value they put into
 * the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escape(title)}</title><style>${STYLE}</style></head>
<body><header>ORLO 收银台</header><main>${body}</main></body></html>`
}

/**
 * Some browsers apply form-action to the redirect after a form post as well. The origin of the
 * return address is therefore listed beside 'self'; without it the 303 from confirm or cancel
 * could be blocked.
 */
function send(reply: FastifyReply, status: number, html: string, formTarget?: string): FastifyReply {
  // Without a target the empty string is filtered out and 'self' stands alone. new URL throws on a
  // relative address, so the target has to be absolute.
  const formAction = ["'self'", formTarget ? new URL(formTarget).origin : ''].filter(Boolean).join(' ')
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; form-action ${formAction}; frame-ancestors 'none'`)
    .send(html)
}

/**
 * Pages made here hold no form, so no form target is passed on to send(). Without a return address
 * the button is left out and the text alone tells the user to go back.
 */
function notice(reply: FastifyReply, status: number, title: string, text: string, back?: string): FastifyReply {
  const link = back ? `<a class="button primary" href="${escape(back)}">返回</a>` : ''
  return send(reply, status, page(title, `<div class="card"><p class="state">${escape(title)}</p><p class="hint">${escape(text)}</p>${link}</div>`))
}

/**
 * Writes the page token into both forms, so cancelling passes the same check in named() as
 * confirming. Cents become yuan with two decimals: 25,050 gives 250.5 and is shown as 250.50.
 */
function orderPage(row: TopupRow): string {
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escape(value)}">`
  const fields = hidden('orderCode', row.order_code) + hidden('sid', row.sid) + hidden('token', row.page_token)
  return page(
    '确认支付',
    `<div class="card"><p class="hint">支付金额（元）</p><p class="amount">￥${escape(toYuan(row.amount_cents).toFixed(2))}</p>
    <p class="hint">在线充值</p>
    <dl><dt>订单编号</dt><dd>${escape(row.order_code)}</dd><dt>商户号</dt><dd>${MERCHANT_ID}</dd>
    <dt>下单时间</dt><dd>${escape(formatTime(row.created_at))}</dd><dt>有效期至</dt><dd>${escape(formatTime(row.expires_at))}</dd></dl></div>
    <form method="post" action="/pay-h5/confirm">${fields}<button class="primary" type="submit">确认支付</button></form>
    <form method="post" action="/pay-h5/cancel">${fields}<button class="secondary" type="submit">取消</button></form>`,
  )
}

/**
 * Query or form values by name. A name that was not sent reads as undefined, which named() turns
 * into an empty string before comparing.
 */
type Fields = Record<string, string | undefined>

/** The order the page's address or form names, when its sid matches (the token too, for form posts). */
function named(ctx: AppContext, fields: Fields, withToken: boolean): TopupRow | undefined {
  // Each mismatch ends in the same undefined, so the caller cannot tell, or reveal, whether the
  // code, the sid or the token was wrong. The pattern lets nothing but TU and sixteen digits reach
  // the lookup.
  const code = fields.orderCode ?? ''
  if (!/^TU\d{16}$/.test(code)) return undefined
  const row = topupByCode(ctx, code)
  if (!row || !sameText(row.sid, fields.sid ?? '')) return undefined
  if (withToken && !sameText(row.page_token, fields.token ?? '')) return undefined
  return row
}

/** The pay page as a plugin of its own: its form posts are the only url-encoded bodies this server reads. */
export async function payPage(scope: FastifyInstance): Promise<void> {
  const { ctx } = scope
  // Fastify has no parser for this type of its own and would refuse the form posts. Bodies above
  // 4096 bytes are rejected before the handler runs. If a name occurs twice, the last value wins.
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // The token is not asked for here, since this page is what hands it out; the sid in the address
  // is enough to see the order.
  scope.get('/pay-h5', (req: FastifyRequest, reply) => {
    const row = named(ctx, req.query as Fields, false)
    if (!row) return notice(reply, 404, '订单不存在', '支付链接无效或已失效，请返回应用重新发起充值。')
    if (row.status === 'SUCCESS') return notice(reply, 200, '支付成功', '充值金额已到账，请返回应用查看余额。', row.front_url || undefined)
    // Any state other than SUCCESS and PAYMENTS is shown as closed, so the form with its token
    // goes out for open orders alone.
    if (row.status !== 'PAYMENTS') return notice(reply, 200, '订单已关闭', '该充值订单已取消或已超时，请返回应用重新发起充值。', row.front_url || undefined)
    return send(reply, 200, orderPage(row), row.front_url || undefined)
  })

  scope.post('/pay-h5/confirm', (req, reply) => {
    const row = named(ctx, (req.body ?? {}) as Fields, true)
    if (!row) return notice(reply, 403, '无法支付', '支付请求无效，请从应用重新打开支付页面。')
    // The outcome decides, not row.status, which was read before this call. Anything but CLOSED
    // counts as paid, so confirming a paid order again leads to the same redirect or done page.
    const outcome = confirmTopup(ctx, row.id)
    if (outcome === 'CLOSED') return notice(reply, 200, '订单已关闭', '该充值订单已取消或已超时，未扣款。', row.front_url || undefined)
    // 303 makes the browser fetch the return address with GET, so reloading it does not post the
    // form again.
    if (row.front_url) return reply.code(303).header('Location', row.front_url).send()
    return notice(reply, 200, '支付成功', `已充值 ￥${toYuan(row.amount_cents).toFixed(2)}，请返回应用查看余额。`)
  })

  scope.post('/pay-h5/cancel', (req, reply) => {
    const row = named(ctx, (req.body ?? {}) as Fields, true)
    if (!row) return notice(reply, 403, '无法取消', '请求无效，请从应用重新打开支付页面。')
    // An order that is already paid or closed is left untouched, while the browser is still sent
    // back to the return address.
    if (row.status === 'PAYMENTS') cancelTopup(ctx, row.id)
    if (row.front_url) return reply.code(303).header('Location', row.front_url).send()
    return notice(reply, 200, '已取消支付', '您已取消本次充值，未扣款。')
  })
}
