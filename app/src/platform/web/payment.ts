/*
 * Takes one payment through a modal sheet and turns the gateway's answers into a single PayResult.
 * pay reads the trade number from the order information, puts the sheet on the page and asks the
 * gateway about that number with a GET; a pending payment fills the sheet and enables its pay
 * button. Confirm and cancel are POSTs to paths below the same address. Each way of settling goes
 * through finish, which closes the sheet and resolves once, while a failed lookup leaves the sheet
 * open with an error until the member cancels.
 */
import type { PaymentService, PayProvider, PayResult } from '../types';
import type { GatewayPayment } from '@contract/checkout';

// The browser's stand-in for the phone's payment SDKs: a cashier sheet over the app that shows the
// gateway's payment (provider, order number, amount) and confirms or cancels it at the shop's sandbox gateway.

const TIMEOUT_MS = 60000;

const BRAND: Record<PayProvider, { name: string; color: string; mark: string }> = {
  alipay: { name: '支付宝', color: '#1677ff', mark: '支' },
  wxpay: { name: '微信支付', color: '#07c160', mark: '微' },
};

/** The gateway's trade number inside the order information each provider's SDK is given. */
export function tradeNoOf(provider: PayProvider, orderInfo: unknown): string {
  // Here the order information is a query string: 'trade_no=T1&x=2' gives 'T1'. The value comes
  // out percent-decoded, so pay encodes it again for the path.
  if (provider === 'alipay') return typeof orderInfo === 'string' ? (new URLSearchParams(orderInfo).get('trade_no') ?? '') : '';
  let info = orderInfo;
  // The other provider's information may be an object or its JSON text: '{"prepayid":"wx1"}' gives
  // 'wx1'. Text that does not parse counts as no trade number instead of throwing.
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info);
    } catch {
      return '';
    }
  }
  // Parsed JSON can also be null or a bare number, and typeof null is 'object', hence both tests
  // before the field is read.
  const id = info && typeof info === 'object' ? (info as { prepayid?: unknown }).prepayid : undefined;
  return typeof id === 'string' ? id : '';
}

/**
 * Everything is optional because the body arrives unchecked: callers test code and state before
 * they treat it as a full payment.
 */
type GatewayAnswer = { code?: number; msg?: string } & Partial<Omit<GatewayPayment, 'code'>>;

async function askGateway(url: string, method: 'GET' | 'POST', token: string): Promise<GatewayAnswer> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS);
  try {
    // The cashier is the member's own: the gateway shows and takes a payment only for the order's member.
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(url, { method, signal: ctl.signal, headers });
    // A body that is not JSON becomes an empty answer; without a code it falls into the callers'
    // failure branches.
    const body = (await res.json().catch(() => ({}))) as GatewayAnswer;
    // An HTTP error gets code 0 whatever its body claims, so it cannot pass for a success; the
    // body's own message is kept when it has one.
    return res.ok ? body : { code: 0, msg: body.msg || '支付服务暂不可用' };
  } finally {
    clearTimeout(timer);
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  e.style.cssText = css;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * What pay needs of the view. onPay and onCancel are plain slots that pay fills after the sheet is
 * built.
 */
interface Sheet {
  root: HTMLElement;
  show(p: GatewayPayment): void;
  busy(on: boolean): void;
  error(text: string): void;
  onPay: () => void;
  onCancel: () => void;
  close(): void;
}

function buildSheet(provider: PayProvider): Sheet {
  const brand = BRAND[provider];
  const root = el(
    'div',
    'vn-cashier',
    'position:fixed;inset:0;z-index:5000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;' +
      'font-family:inherit;-webkit-tap-highlight-color:transparent',
  );
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', `${brand.name}收银台`);
  const sheet = el(
    'div',
    'vn-cashier__sheet',
    'width:min(100vw,480px);box-sizing:border-box;background:#f5f6f7;border-radius:14px 14px 0 0;overflow:hidden;' +
      'padding-bottom:env(safe-area-inset-bottom);box-shadow:0 -4px 20px rgba(0,0,0,.15)',
  );

  const head = el(
    'div',
    'vn-cashier__head',
    'position:relative;height:50px;display:flex;align-items:center;justify-content:center;background:#fff;border-bottom:1px solid #eee',
  );
  const close = el(
    'button',
    'vn-cashier__close',
    'position:absolute;left:6px;top:0;width:44px;height:50px;border:0;background:none;font-size:26px;color:#707070;cursor:pointer',
    '×',
  );
  close.type = 'button';
  close.setAttribute('aria-label', '取消');
  const title = el('div', 'vn-cashier__provider', 'display:flex;align-items:center;gap:8px;font-size:17px;font-weight:600;color:#222');
  const mark = el(
    'span',
    '',
    `width:24px;height:24px;border-radius:6px;background:${brand.color};color:#fff;font-size:14px;line-height:24px;text-align:center`,
    brand.mark,
  );
  title.append(mark, el('span', 'vn-cashier__provider-name', '', brand.name));
  head.append(close, title);

  const top = el('div', 'vn-cashier__top', 'background:#fff;padding:22px 20px 18px;text-align:center');
  const amount = el('div', 'vn-cashier__amount', 'font-size:36px;font-weight:600;color:#111;letter-spacing:.5px', '');
  const status = el('div', 'vn-cashier__status', 'margin-top:6px;font-size:13px;color:#707070', '正在获取订单信息...');
  top.append(amount, status);

  const rows = el('div', 'vn-cashier__rows', 'margin-top:10px;background:#fff;padding:0 20px');
  // Adds a labelled line and hands back its value element, so that show can fill it once the
  // payment is known.
  const row = (label: string, cls: string) => {
    const r = el('div', '', 'display:flex;justify-content:space-between;gap:16px;padding:13px 0;border-bottom:1px solid #f0f0f0;font-size:14px');
    const v = el('span', cls, 'color:#333;text-align:right;word-break:break-all');
    r.append(el('span', '', 'flex:none;color:#707070', label), v);
    rows.append(r);
    return v;
  };
  const subject = row('订单信息', 'vn-cashier__subject');
  const order = row('订单编号', 'vn-cashier__order');
  const method = row('付款方式', 'vn-cashier__method');
  method.textContent = provider === 'alipay' ? '账户余额（沙箱）' : '零钱（沙箱）';
  // The last line has no divider; this must run after all rows are added.
  (rows.lastElementChild as HTMLElement).style.borderBottom = '0';

  const actions = el('div', 'vn-cashier__actions', 'padding:18px 20px 12px;display:flex;flex-direction:column;gap:10px');
  const pay = el(
    'button',
    'vn-cashier__pay',
    `height:46px;border:0;border-radius:8px;background:${brand.color};color:#fff;font-size:17px;cursor:pointer`,
    '确认支付',
  );
  pay.type = 'button';
  // Paying stays off until show has a pending payment to display. Cancel works from the start, so
  // the member can leave during loading or after an error.
  pay.disabled = true;
  pay.style.opacity = '.5';
  const cancel = el('button', 'vn-cashier__cancel', 'height:42px;border:0;border-radius:8px;background:#fff;color:#555;font-size:16px;cursor:pointer', '取消');
  cancel.type = 'button';
  const note = el('div', 'vn-cashier__note', 'padding:0 20px 14px;text-align:center;font-size:12px;color:#707070', '沙箱环境，不会产生真实扣款');
  actions.append(pay, cancel);
  sheet.append(head, top, rows, actions, note);
  root.append(sheet);

  const s: Sheet = {
    root,
    show(p) {
      amount.textContent = `￥${p.amount}`;
      status.textContent = `向 Varnelo商城 付款`;
      subject.textContent = p.subject;
      order.textContent = p.order_no;
      pay.disabled = false;
      pay.style.opacity = '1';
    },
    busy(on) {
      pay.disabled = on;
      cancel.disabled = on;
      close.disabled = on;
      pay.style.opacity = on ? '.6' : '1';
      pay.textContent = on ? '支付中...' : '确认支付';
    },
    error(text) {
      status.textContent = text;
      status.style.color = '#cb3335';
    },
    onPay: () => undefined,
    onCancel: () => undefined,
    close: () => root.remove(),
  };
  // The slots are read at the moment of the tap. Passing s.onPay itself would bind the empty
  // default, since pay assigns its handlers later.
  pay.addEventListener('click', () => s.onPay());
  cancel.addEventListener('click', () => s.onCancel());
  close.addEventListener('click', () => s.onCancel());
  // a tap beside the sheet cancels, as a phone cashier closes
  root.addEventListener('click', (e) => {
    // Taps inside the sheet bubble up here with another target. The root is no button and cannot
    // be disabled, so the cancel button's state tells whether a request is under way.
    if (e.target === root && !cancel.disabled) s.onCancel();
  });
  return s;
}

export interface WebPaymentOptions {
  /** The sandbox gateway's address ending in "/" (beside the app by default). */
  gatewayUrl?: string;
  /** The member's session token, which the gateway asks for. */
  sessionToken?: () => string;
}

export function createWebPayment(opts: WebPaymentOptions = {}): PaymentService {
  // Resolved beside the current page: from '/app/index.html#/x' it gives '/app/sandbox/pay/'.
  const base = () => opts.gatewayUrl ?? new URL('sandbox/pay/', location.href.split('#')[0]).href;
  // The token is read for each request, so one stored while the sheet is open is used by the next
  // call; an empty one sends no authorization header.
  const gateway = (url: string, method: 'GET' | 'POST') => askGateway(url, method, opts.sessionToken?.() ?? '');

  return {
    pay({ provider, orderInfo }) {
      return new Promise<PayResult>((resolve) => {
        const tradeNo = tradeNoOf(provider, orderInfo);
        const url = base() + encodeURIComponent(tradeNo);
        const sheet = buildSheet(provider);
        let done = false;
        // The lookup can still be running when the member confirms or cancels. The first result
        // wins, and later ones neither resolve again nor touch the closed sheet.
        const finish = (r: PayResult) => {
          if (done) return;
          done = true;
          sheet.close();
          resolve(r);
        };
        sheet.onCancel = () => {
          sheet.busy(true);
          // the gateway closes the attempt; the member's cancel stands even if it cannot be told
          void gateway(`${url}/cancel`, 'POST')
            .catch(() => undefined)
            .finally(() => finish({ ok: false, reason: 'cancel' }));
        };
        sheet.onPay = () => {
          sheet.busy(true);
          gateway(`${url}/confirm`, 'POST').then(
            (r) => {
              // Code 1 alone is not enough: the state must be 'paid' too, or the payment is
              // reported as failed with the gateway's message.
              if (r.code === 1 && r.state === 'paid') finish({ ok: true });
              else finish({ ok: false, reason: 'fail', message: r.msg ?? '' });
            },
            () => finish({ ok: false, reason: 'fail', message: '网络错误' }),
          );
        };
        document.body.appendChild(sheet.root);

        // Without a trade number there is nothing to look up. The promise stays pending, with
        // paying still off, until the member cancels.
        if (!tradeNo) {
          sheet.error('订单信息有误');
          return;
        }
        gateway(url, 'GET').then(
          (p) => {
            // An attempt that is already paid succeeds at once, without a second confirm. Code 1
            // with a state other than pending or paid is shown as closed; other codes show the
            // gateway's message.
            if (p.code === 1 && p.state === 'pending') sheet.show(p as GatewayPayment);
            else if (p.code === 1 && p.state === 'paid') finish({ ok: true });
            else sheet.error(p.code === 1 ? '该笔支付已关闭' : (p.msg ?? '支付服务暂不可用'));
          },
          () => sheet.error('网络错误，请稍后重试'),
        );
      });
    },
  };
}
