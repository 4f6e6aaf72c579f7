/*
 * Builds the HTML of the mock payment and gift pages, and the browser script that drives the
 * payment page. The page builders share one shell, which adds the script tag on request. The
 * server sends the payment page with placeholders and disabled buttons; the script then reads the
 * token from the order card, fetches the payment's state and enables the buttons if it is pending
 * and the order unpaid. A click posts the result and shows the outcome. Element ids in the markup
 * and the script must stay in step.
 */
import { OrderState } from '@coin-mall/wire'

/**
 * A disabled button turns grey whichever it is, since `button:disabled` has a higher specificity
 * than `.pay` and `.cancel`. The script sets the `error` class on the status line, so that name is
 * shared with it.
 */
const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f5f6f8;color:#222}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:18px;text-align:center;margin:8px 0 20px}
.card{background:#fff;border-radius:12px;padding:20px;margin-bottom:16px}
.amount{font-size:32px;color:#ff5151;text-align:center;margin:8px 0}
.row{display:flex;justify-content:space-between;color:#636363;font-size:14px;margin-top:8px}
.channel{display:flex;align-items:center;gap:10px;font-size:15px}
.dot{width:18px;height:18px;border-radius:50%;background:#36b37e}
button{display:block;width:100%;border:0;border-radius:22px;font-size:16px;padding:12px;margin-top:12px;cursor:pointer}
.pay{background:#3d89ff;color:#fff}.cancel{background:#eef5ff;color:#3d89ff}
button:disabled{background:#b3b3b3;color:#fff;cursor:default}
#status{text-align:center;min-height:22px;margin-top:16px;font-size:15px}
.error{color:#ff5151}`

/**
 * The body is inserted as it stands, so callers pass finished markup.
 */
function page(body: string, script: boolean): string {
  // The script tag follows the main element, so the elements exist when the script looks them up.
  // Its address is relative: a page at /x/y loads /x/pay.js.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>模拟支付</title><style>${STYLE}</style></head>
<body><main>${body}</main>${script ? '<script src="pay.js"></script>' : ''}</body></html>`
}

/** The payment page of one order; `token` has been checked to be one of our own mock-channel links. */
export function payPageHtml(token: string, recordId: string): string {
  // Both arguments go into the markup unescaped, so neither may contain quotes or angle brackets.
  // The script replaces the amount placeholder with fen turned into yuan, less one trailing zero:
  // 1250 shows as 12.5, 1200 as 12.0 and 1234 as 12.34.
  return page(
    `<h1>模拟支付</h1>
<section class="card" id="order" data-token="${token}">
<div class="amount" id="amount">￥--</div>
<div class="row"><span>商品</span><span id="item">--</span></div>
<div class="row"><span>订单编号</span><span>${recordId}</span></div>
</section>
<section class="card"><div class="channel"><span class="dot"></span>模拟支付渠道（测试用，不会产生真实扣款）</div></section>
<button class="pay" id="pay" disabled>确认支付</button>
<button class="cancel" id="cancel" disabled>取消支付</button>
<p id="status" role="status"></p>`,
    true,
  )
}

/**
 * Takes no token, so a refused link is not echoed back.
 */
export function payPageError(): string {
  // No script here: it reads the order card's dataset at once and would throw without that
  // element.
  return page(
    '<h1>模拟支付</h1><section class="card"><p class="error">支付链接无效，请返回订单重新发起支付。</p></section>',
    false,
  )
}

export function giftPageHtml(): string {
  return page(
    '<h1>礼包领取</h1><section class="card"><p>礼包已发放到您的账号，请在游戏内查收。</p></section>',
    false,
  )
}

/** Runs in the page: shows the amount and settles the payment through the same-origin mock channel only. */
export const PAY_SCRIPT = `(() => {
  const UNPAID = ${OrderState.unpaid}
  const CLOSED = ${OrderState.closed}
  const card = document.getElementById('order')
  const token = card.dataset.token
  const link = '/api/pay/mock/' + encodeURIComponent(token)
  const pay = document.getElementById('pay')
  const cancel = document.getElementById('cancel')
  const status = document.getElementById('status')
  const yuan = (fen) => { const s = (fen / 100).toFixed(2); return s.endsWith('0') ? s.slice(0, -1) : s }
  const show = (text, error) => { status.textContent = text; status.className = error ? 'error' : '' }
  const settled = (orderState, result) => {
    pay.disabled = true
    cancel.disabled = true
    if (result === 'paid' || (orderState !== UNPAID && orderState !== CLOSED)) show('支付成功，请返回查看订单')
    else if (result === 'cancelled') show('已取消支付')
    else if (orderState === CLOSED) show('订单已关闭', true)
    else show('该支付链接已失效，请返回订单重新发起支付', true)
  }
  fetch(link).then((r) => r.json()).then((env) => {
    if (env.code !== 2000) { show(env.msg || '支付链接无效', true); return }
    const d = env.data
    document.getElementById('amount').textContent = '￥' + yuan(d.amount)
    document.getElementById('item').textContent = d.itemName
    if (d.status === 'pending' && d.orderState === UNPAID) { pay.disabled = false; cancel.disabled = false }
    else settled(d.orderState, d.status)
  }).catch(() => show('网络连接不可用，请稍后重试', true))
  const send = (result) => {
    pay.disabled = true
    cancel.disabled = true
    fetch(link, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ result }) })
      .then((r) => r.json())
      .then((env) => { if (env.code === 2000) settled(env.data.orderState, env.data.result); else show(env.msg, true) })
      .catch(() => { show('网络连接不可用，请稍后重试', true); pay.disabled = false; cancel.disabled = false })
  }
  pay.addEventListener('click', () => send('paid'))
  cancel.addEventListener('click', () => send('cancelled'))
})()
`
