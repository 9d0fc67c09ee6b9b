import { createCanvas } from '@napi-rs/canvas';
import type { FastifyPluginAsync } from 'fastify';
import { ActionError, handlers, type Ctx } from './types.js';
import { drawQrCode, loadShopFonts } from '../shared/qr.js';
import type { EndorsementAnswer, TeamAnswer } from '../../../contract/team.js';
import { createDrawnCache, DrawingBusyError, pictureBusy } from '../media/drawn-cache.js';
import { inviteLink } from '../web/links.js';

// The member's team and their endorsement card: an invitation link that carries their lucky number (the
// shop's registration web page, web/invite.ts), and the QR code picture of that link, drawn here as a PNG.

export const TEAM_PAGE_SIZE = 10;
const LUCKY = /^\d{6}$/;

export function inviteCodePath(luckyNumber: string): string {
  return `/share/code/${encodeURIComponent(luckyNumber)}.png`;
}

const CODE_SIZE = 400;
const SCALE = 2;
const BRAND = '#e4393c';
const FONT = '"Noto Sans CJK SC", "Noto Sans CJK JP", sans-serif';

/** The QR code of `link` on white, with the shop's mark in the middle (high error correction covers it). */
export function drawInviteCodePng(link: string): Buffer {
  loadShopFonts();
  const px = CODE_SIZE * SCALE;
  const canvas = createCanvas(px, px);
  const g = canvas.getContext('2d');
  drawQrCode(g, link, { x: 0, y: 0, size: px, quiet: 3, level: 'H' });
  const badge = px * 0.18;
  const x = (px - badge) / 2;
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.roundRect(x - 8, x - 8, badge + 16, badge + 16, 20);
  g.fill();
  g.fillStyle = BRAND;
  g.beginPath();
  g.roundRect(x, x, badge, badge, 16);
  g.fill();
  g.fillStyle = '#ffffff';
  g.font = `bold ${Math.round(badge * 0.62)}px ${FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText('V', px / 2, px / 2 + badge * 0.03);
  return canvas.toBuffer('image/png');
}

async function fans(ctx: Ctx<'Api&a=fans_1'>): Promise<TeamAnswer> {
  const memberId = ctx.member.id;
  const { page } = ctx.input;
  const rows = await ctx.repos.profiles.teamPage(memberId, TEAM_PAGE_SIZE, (page - 1) * TEAM_PAGE_SIZE);
  return {
    count: await ctx.repos.profiles.teamCount(memberId),
    data: rows.map((r) => ({
      head_img_url: r.avatar,
      nickname: r.nickname,
      username: r.truename,
      mobile: r.mobile,
      user_level: r.level_name,
    })),
  };
}

async function endorsementCard(ctx: Ctx<'Api&a=getappcode'>): Promise<EndorsementAnswer> {
  const memberId = ctx.member.id;
  await ctx.repos.profiles.ensure(memberId);
  const owner = await ctx.repos.profiles.cardOwner(memberId);
  if (!owner) throw new ActionError(-1, '请先登录');
  return {
    data: {
      head_img_url: owner.avatar,
      nickname: owner.nickname,
      code_img: inviteCodePath(owner.lucky_number),
      register_url: inviteLink(ctx.origin, owner.lucky_number),
    },
  };
}

export const teamHandlers = handlers({
  'Api&a=fans_1': fans,
  'Api&a=getappcode': endorsementCard,
});

/** The QR code pictures of the endorsement cards, at the address the card answer gives. */
export function inviteCodePlugin(origin: () => string): FastifyPluginAsync {
  return async (app) => {
    // One picture per member's link, drawn once.
    const drawn = createDrawnCache({ maxEntries: 500, maxWaiting: 8 });
    app.get<{ Params: { file: string } }>('/share/code/:file', async (req, reply) => {
      const m = /^(\d+)\.png$/.exec(req.params.file);
      if (!m || !LUCKY.test(m[1]!)) return reply.code(400).type('text/plain; charset=utf-8').send('bad code address');
      if (!(await app.repos.profiles.luckyNumberTaken(m[1]!))) return reply.code(404).type('text/plain; charset=utf-8').send('no such code');
      const link = inviteLink(origin(), m[1]!);
      try {
        const png = await drawn.get(link, () => drawInviteCodePng(link));
        return reply.header('Cache-Control', 'no-cache').type('image/png').send(png);
      } catch (err) {
        if (err instanceof DrawingBusyError) return pictureBusy(reply);
        throw err;
      }
    });
  };
}
