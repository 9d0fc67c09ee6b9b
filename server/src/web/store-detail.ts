import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sanitizeHtml from 'sanitize-html';
import type { Repos } from '../db/repos/index.js';
import type { OfferRow, ProductRow } from '../db/repos/catalogue.js';
import { unitPriceCents } from '../services/catalogue-rules.js';
import { createDrawnCache, DrawingBusyError, pictureBusy } from '../media/drawn-cache.js';
import { yuan } from '../shared/money.js';
import { nowSeconds, type Config } from '../config.js';
import { drawPosterPng, maskMobile, type PosterInput } from '../media/poster.js';
import { escapeHtml } from '../shared/html.js';
import { invitePath } from './links.js';
import { MOBILE_PATTERNS } from '../../../contract/fields.js';

// The shop's web side of a shared product: the store-detail page that a link sent to WeChat opens,
// and the share poster whose QR code holds that link.

const SHOP_NAME = 'Varnelo商城';

/** The store-detail page of a product, relative to the server's root. */
export function storeDetailPath(merchant: string, productId: number, authCode: string): string {
  return `index.php?g=Jd&m=Store&a=detail&token=${encodeURIComponent(merchant)}` + `&id=${productId}&auth_code=${encodeURIComponent(authCode)}`;
}

// Poster addresses that name a sharer are signed by the server that handed them out, so nobody can make it
// draw a new poster for every number they make up.
const signingKeys = new WeakMap<Repos, Promise<string>>();
async function posterSignature(repos: Repos, productId: number, mobile: string): Promise<string> {
  let key = signingKeys.get(repos);
  if (!key) signingKeys.set(repos, (key = repos.settings.orCreate('poster_signing_key', () => randomBytes(32).toString('hex'))));
  return createHmac('sha256', await key)
    .update(`poster:${productId}:${mobile}`)
    .digest('base64url')
    .slice(0, 22);
}

async function signedPoster(repos: Repos, productId: number, mobile: string, sig: string): Promise<boolean> {
  const want = Buffer.from(await posterSignature(repos, productId, mobile));
  const got = Buffer.from(sig);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** The poster picture of a product shared by `mobile` ('' for nobody). */
export async function posterPath(repos: Repos, productId: number, mobile: string): Promise<string> {
  const base = `/share/poster/${productId}.png`;
  return mobile ? `${base}?auth_code=${encodeURIComponent(mobile)}&sig=${await posterSignature(repos, productId, mobile)}` : base;
}

/** The shop's description as it may appear on our page: text, lists, tables and pictures, nothing that runs. */
export function sanitizeDescription(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
    allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
    transformTags: {
      a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }),
      img: sanitizeHtml.simpleTransform('img', { loading: 'lazy' }),
    },
  });
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.6 "Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5}
main{max-width:480px;margin:0 auto;background:#fff;min-height:100vh}
header{background:#e4393c;color:#fff;font-weight:bold;font-size:17px;padding:12px 16px}
.hero{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#fafafa}
.info{padding:12px 16px}h1{font-size:18px;margin:0 0 8px}
.price{color:#e4393c;font-size:22px;font-weight:bold;margin:0}.tag{display:inline-block;background:#e4393c;color:#fff;font-size:12px;border-radius:3px;padding:0 5px;margin-right:6px;vertical-align:middle}
.was{color:#999;font-size:13px;font-weight:normal;text-decoration:line-through;margin-left:8px}
.meta{color:#888;font-size:13px;margin:6px 0 0}.sharer{margin:0 16px;padding:8px 12px;background:#fff4f4;color:#c0392b;border-radius:6px;font-size:13px}
.intro{padding:8px 16px 24px}.intro h2{font-size:16px;border-left:3px solid #e4393c;padding-left:8px}
.join{display:flex;align-items:center;justify-content:space-between;gap:10px;margin:12px 16px 0;padding:10px 12px;border:1px solid #ffd6d1;border-radius:6px;font-size:13px;color:#666}
.join a{flex:none;padding:4px 12px;border-radius:14px;background:#e4393c;color:#fff;text-decoration:none}
.intro img{max-width:100%;height:auto}footer{padding:16px;text-align:center;color:#888;font-size:13px;border-top:1px solid #eee}
`;

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`
  );
}

function productPage(p: ProductRow, offer: OfferRow | undefined, now: number, authCode: string): string {
  const price = p.price_hidden ? '*****' : '￥' + yuan(unitPriceCents(p, offer, now));
  const tag = p.discount_tenths > 0 ? `<span class="tag">${p.discount_tenths}折</span>` : '';
  // Shown for any number alike, so the page does not tell who is a member.
  const sharer = MOBILE_PATTERNS.lookup.test(authCode) ? maskMobile(authCode) : '';
  return page(
    `${p.name} - ${SHOP_NAME}`,
    `<header>${SHOP_NAME}</header>` +
      `<img class="hero" src="${escapeHtml(p.picture)}" alt="${escapeHtml(p.name)}" width="600" height="600">` +
      `<section class="info"><h1>${escapeHtml(p.name)}</h1>` +
      `<p class="price">${tag}${escapeHtml(price)}<span class="was">￥${yuan(p.original_price_cents)}</span></p>` +
      `<p class="meta">规格：${escapeHtml(p.spec_summary)}　已售：${p.sales_count}</p></section>` +
      (sharer ? `<p class="sharer">好友 ${sharer} 向你推荐了这件商品</p>` : '') +
      // registration with the sharer as the inviter (their number is the invitation code of a shared link)
      `<p class="join"><span>${sharer ? '注册成为会员，加入好友的团队' : `注册成为${SHOP_NAME}会员`}</span>` +
      `<a href="${escapeHtml(invitePath(sharer ? authCode : ''))}">免费注册</a></p>` +
      `<section class="intro"><h2>商品详情</h2>${sanitizeDescription(p.description_html)}</section>` +
      `<footer>打开${SHOP_NAME}App，搜索“${escapeHtml(p.name)}”即可购买</footer>`,
  );
}

function notFound(reply: FastifyReply, text: string): FastifyReply {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send(page(SHOP_NAME, `<header>${SHOP_NAME}</header><p style="padding:40px 16px;text-align:center;color:#888">${escapeHtml(text)}</p>`));
}

function one(q: Record<string, unknown>, key: string): string {
  const v = q[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Registers the store-detail page and the poster on the root instance. The page lives at
 * `/index.php?g=Jd&...`, the path of the contract route, so it is answered before routing goes on.
 */
export function registerStoreDetail(app: FastifyInstance, config: Config, origin: () => string): void {
  const { repos } = app;
  const page = async (q: Record<string, unknown>, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
    if (q.m !== 'Store' || q.a !== 'detail') return notFound(reply, '页面不存在');
    const pid = one(q, 'id');
    const p = /^\d{1,9}$/.test(pid) ? await repos.catalogue.product(Number(pid)) : undefined;
    if (one(q, 'token') !== (await repos.settings.merchantToken()) || !p || !p.on_shelf) return notFound(reply, '该商品不存在或已下架');
    const now = nowSeconds(config);
    const offer = (await repos.catalogue.offersFor([p.id], now)).get(p.id);
    return reply.type('text/html; charset=utf-8').send(productPage(p, offer, now, one(q, 'auth_code')));
  };
  // Without a promise for the contract's own requests, which all pass here.
  app.addHook('onRequest', (req, reply, done) => {
    const q = req.query as Record<string, unknown> | undefined;
    if (req.method !== 'GET' || q?.g !== 'Jd' || req.routeOptions.url !== '/index.php') return done();
    page(q, reply).catch((err: Error) => reply.send(err));
  });

  // Posters differ only by product, sharer and price: each is drawn once and the last few are kept.
  const drawn = createDrawnCache({ maxEntries: 200, maxWaiting: 8 });
  app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>('/share/poster/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.png$/.exec(req.params.file);
    const authCode = one(req.query, 'auth_code');
    if (!m || (authCode !== '' && !(MOBILE_PATTERNS.lookup.test(authCode) && (await signedPoster(repos, Number(m[1]), authCode, one(req.query, 'sig')))))) {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad poster address');
    }
    const p = await repos.catalogue.product(Number(m[1]));
    if (!p || !p.on_shelf || !p.shareable) return reply.code(404).type('text/plain; charset=utf-8').send('no such poster');
    const now = nowSeconds(config);
    const offer = (await repos.catalogue.offersFor([p.id], now)).get(p.id);
    const input: PosterInput = {
      shopName: SHOP_NAME,
      name: p.name,
      price: p.price_hidden ? null : yuan(unitPriceCents(p, offer, now)),
      originalPrice: yuan(p.original_price_cents),
      picture: p.picture,
      link: `${origin()}/${storeDetailPath(await repos.settings.merchantToken(), p.id, authCode)}`,
      // signed above: the member who asked for this poster
      sharer: authCode,
    };
    let png: Buffer;
    try {
      png = await drawn.get(JSON.stringify(input), () => drawPosterPng(input));
    } catch (err) {
      if (err instanceof DrawingBusyError) return pictureBusy(reply);
      throw err;
    }
    return reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff').type('image/png').send(png);
  });
}
