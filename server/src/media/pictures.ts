import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { drawIcon, drawPattern, drawPoster, drawProduct, drawTile, drawWide } from './drawing.js';
import { bannerLooks, blockLooks, carrierLooks, iconLooks, patternLooks, productLooks, sectionLooks } from './picture-table.js';

// GET /media/{kind}/{name}.svg answers one of our drawn pictures. The name is never used as a
// path: it must match a strict pattern and then be found in the picture table.

export const pictureKinds = ['product', 'tile', 'poster', 'icon', 'banner', 'block', 'section', 'pattern', 'carrier'] as const;
export type PictureKind = (typeof pictureKinds)[number];

const NAME = /^([a-z][a-z0-9]{0,31})(?:-([2-4]|t[1-3]))?$/;
const SHOP_NAME = 'Varnelo商城';

function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Draws the picture `name` of `kind`, or null when there is no such picture. */
export function renderPicture(kind: string, name: string): string | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const [, base, suffix] = m as unknown as [string, string, string | undefined];
  const variant = suffix && /^[2-4]$/.test(suffix) ? Number(suffix) : undefined;
  const tile = suffix?.startsWith('t') ? (Number(suffix.slice(1)) as 1 | 2 | 3) : undefined;
  switch (kind) {
    case 'product': {
      const look = own(productLooks, base);
      return look && !tile ? drawProduct(look, variant ?? 1) : null;
    }
    case 'tile': {
      const look = own(productLooks, base);
      return look && tile ? drawTile(look, tile) : null;
    }
    case 'poster': {
      const look = own(productLooks, base);
      return look && !suffix ? drawPoster(look, SHOP_NAME) : null;
    }
    default:
      if (suffix) return null;
  }
  switch (kind) {
    case 'icon': {
      const look = own(iconLooks, base);
      return look ? drawIcon(look) : null;
    }
    case 'banner': {
      const look = own(bannerLooks, base);
      return look ? drawWide(look, 750, 190) : null;
    }
    case 'block': {
      const look = own(blockLooks, base);
      return look ? drawWide(look, 375, 200) : null;
    }
    case 'section': {
      const look = own(sectionLooks, base);
      return look ? drawWide(look, 750, 200) : null;
    }
    case 'pattern': {
      const look = own(patternLooks, base);
      return look ? drawPattern(look) : null;
    }
    case 'carrier': {
      const look = own(carrierLooks, base);
      return look ? drawProduct(look, 1, 96) : null;
    }
    default:
      return null;
  }
}

/** The address of a picture, for the seed and the handlers; throws for a picture that does not exist. */
export function pictureUrl(kind: PictureKind, name: string): string {
  if (renderPicture(kind, name) === null) throw new Error(`no picture ${kind}/${name}`);
  return `/media/${kind}/${name}.svg`;
}

interface Drawn {
  body: string;
  etag: string;
  /** The same picture gzipped, made on first request. */
  gzipped?: Buffer;
}

export const picturesPlugin: FastifyPluginAsync = async (app) => {
  // Drawing is cheap but not free; the table is small and fixed, so keep what was drawn.
  const cache = new Map<string, Drawn>();

  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params;
    const name = file.endsWith('.svg') ? file.slice(0, -4) : '';
    if (!(pictureKinds as readonly string[]).includes(kind) || !NAME.test(name)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad picture name');
    }
    const key = `${kind}/${name}`;
    let drawn = cache.get(key);
    if (!drawn) {
      const body = renderPicture(kind, name);
      if (body === null) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture');
      drawn = { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
      cache.set(key, drawn);
    }
    reply
      .header('cache-control', 'public, max-age=86400')
      .header('etag', drawn.etag)
      .header('x-content-type-options', 'nosniff')
      // an SVG opened on its own must not run anything
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    reply.header('vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === drawn.etag) return reply.code(304).send();
    reply.type('image/svg+xml; charset=utf-8');
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      drawn.gzipped ??= gzipSync(drawn.body);
      return reply.header('content-encoding', 'gzip').send(drawn.gzipped);
    }
    return reply.send(drawn.body);
  });
};
