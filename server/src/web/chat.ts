import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml } from '../shared/html.js';

// The sandbox stand-in for the hosted customer-service chat: a page that greets the member by the
// nickname the app passes in and answers a question with a canned reply. Rendered on the server,
// without scripts, because the app shows it in a frame that may run none of ours.

/** The query keys the app sends, carried along by the message form. */
const KEYS = ['accessId', 'fromUrl', 'urlTitle', 'otherParams', 'customField'] as const;

/** The nickname out of `{nickName:"..."}` (the key bare, as the app writes it); '' for anything else. */
export function chatNickname(otherParams: string): string {
  const m = /^\{\s*"?nickName"?\s*:\s*("(?:[^"\\]|\\.)*")\s*\}$/.exec(otherParams);
  if (!m) return '';
  try {
    return (JSON.parse(m[1]!) as string).slice(0, 40);
  } catch {
    // a broken escape: greet without a name
    return '';
  }
}

const REPLIES: Array<[RegExp, string]> = [
  [/退款|退货|售后/, '退款申请提交后，商家会在1-3个工作日内审核，审核结果会出现在“我的-公告”里。'],
  [/物流|快递|发货|到货/, '订单发货后，在订单详情点“查看物流信息”即可查看包裹进度。'],
  [/积分|提现|佣金/, '积分在订单完成7天后结算为可提现积分，可在“我的收益”里申请提现。'],
  [/优惠券|券/, '可在“我的-领券中心”领取优惠券，下单时自动为您匹配可用的券。'],
];

export function chatReply(question: string): string {
  for (const [pattern, reply] of REPLIES) if (pattern.test(question)) return reply;
  return '已收到您的问题，客服专员会尽快为您解答，请稍候。';
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.5 "Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f2f3f5}
main{display:flex;flex-direction:column;min-height:100vh;max-width:480px;margin:0 auto}
.note{margin:10px auto 0;padding:2px 10px;border-radius:10px;background:#e1e3e8;color:#555;font-size:12px}
.log{flex:1;padding:12px}
.msg{display:flex;margin:12px 0;align-items:flex-start}.msg.me{flex-direction:row-reverse}
.who{flex:none;width:36px;height:36px;border-radius:50%;background:#cb3335;color:#fff;font-weight:bold;line-height:36px;text-align:center}
.me .who{background:#1a6fc9}
.bubble{max-width:72%;margin:0 10px;padding:9px 12px;border-radius:8px;background:#fff;word-break:break-word}
.me .bubble{background:#95ec69}
form{display:flex;gap:8px;padding:8px 12px;background:#fff;border-top:1px solid #e5e5e5}
input[name=q]{flex:1;height:36px;padding:0 10px;border:1px solid #ddd;border-radius:18px;font:inherit}
button{height:36px;padding:0 16px;border:0;border-radius:18px;background:#cb3335;color:#fff;font:inherit}
`;

function bubble(mine: boolean, text: string): string {
  return `<div class="msg${mine ? ' me' : ''}"><span class="who">${mine ? '我' : 'V'}</span><p class="bubble">${escapeHtml(text)}</p></div>`;
}

export function chatPage(query: Record<string, string>): string {
  const nickname = chatNickname(query.otherParams ?? '');
  const question = (query.q ?? '').trim().slice(0, 200);
  const greeting = `您好${nickname ? '，' + nickname : ''}！我是Varnelo商城客服小V，请问有什么可以帮您？`;
  const hidden = KEYS.map((k) => `<input type="hidden" name="${k}" value="${escapeHtml((query[k] ?? '').slice(0, 500))}">`).join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title><style>${STYLE}</style></head>
<body><main>
<p class="note">演示客服 · 消息不会发给真人</p>
<section class="log">${bubble(false, greeting)}${question ? bubble(true, question) + bubble(false, chatReply(question)) : ''}</section>
<form method="get" action="/chat/index.html">${hidden}<input name="q" maxlength="200" placeholder="请输入您的问题" autocomplete="off"><button type="submit">发送</button></form>
</main></body></html>`;
}

export const chatPagePlugin: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Record<string, unknown> }>('/chat/index.html', async (req, reply) => {
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.query ?? {})) if (typeof v === 'string') query[k] = v;
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    return chatPage(query);
  });
};
