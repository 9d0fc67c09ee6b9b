import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import type { DB } from '../db/database.js';
import { nowSeconds, type Config } from '../config.js';
import { ActionError } from '../actions/types.js';
import { RuleError } from '../services/rules.js';
import { findInviter, registerMember, sendSmsCode, SMS_RULES } from '../services/registration.js';
import { ACTIONS } from '../../../contract/actions.js';
import { checkFields } from '../../../contract/fields.js';
import { maskMobile } from '../media/poster.js';
import { captchaPng, newCaptcha, solveCaptcha } from './captcha.js';
import { registeredPage, registerPage, type RegisterForm, type RegisterView } from './register-page.js';
import { invitePath } from './links.js';

// The registration web page of invitation links (`/invite/{code}`, and `/invite` without an inviter):
// the endorsement card's link and QR code open it, and so does the product page a member shares. It takes
// the same fields as the app's registration and goes through the same registration, SMS limits included.

type Fields = Record<string, string>;

function fieldsOf(body: unknown): Fields {
  const out: Fields = {};
  if (body && typeof body === 'object') {
    // a repeated field arrives as a list: none of ours repeats, so it counts as absent
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) if (typeof v === 'string') out[k] = v.slice(0, 200);
  }
  return out;
}

function formOf(f: Fields): RegisterForm {
  return { mobile: (f.mobile ?? '').trim(), truename: (f.truename ?? '').trim(), mobileCode: (f.mobile_code ?? '').trim(), agree: f.agree === '1' };
}

const refusalOf = (err: unknown): string | undefined => (err instanceof RuleError || err instanceof ActionError ? err.message : undefined);

export function invitePlugin(db: DB, config: Config, origin: () => string): FastifyPluginAsync {
  const page = (reply: FastifyReply, html: string, status = 200) =>
    reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);

  const view = (code: string, form: RegisterForm, message?: RegisterView['message']): RegisterView => {
    const invite = findInviter(db, code);
    // a code that names nobody leaves the form to register without an inviter
    const action = invitePath(invite.kind === 'found' || invite.kind === 'sharer' ? code : '');
    return { action, invite, code, form, captchaId: newCaptcha(db, nowSeconds(config)), message };
  };

  const show = async (request: FastifyRequest<{ Params: { code?: string } }>, reply: FastifyReply) =>
    page(reply, registerPage(view(request.params.code ?? '', formOf({}))));

  const submit = async (request: FastifyRequest<{ Params: { code?: string } }>, reply: FastifyReply) => {
    const code = request.params.code ?? '';
    const f = fieldsOf(request.body);
    const form = formOf(f);
    const now = nowSeconds(config);
    const again = (text: string, ok = false) => page(reply, registerPage(view(code, form, { text, ok })));

    if (f.op === 'captcha') return again('已换一张图形验证码');
    if (f.op === 'sms') {
      // the app's order: the captcha first, then the number
      if (!(f.captcha ?? '').trim()) return again('请输入图形验证码!');
      if (!solveCaptcha(db, f.captcha_id ?? '', f.captcha ?? '', now)) return again('图形验证码输入错误!');
      const checked = checkFields(ACTIONS['Login&a=sendCode'].fields, { phone: form.mobile });
      if (!checked.ok) return again(checked.msg);
      try {
        sendSmsCode(db, { mobile: checked.values.phone, ip: request.ip, now, sandbox: config.sandbox });
      } catch (err) {
        const msg = refusalOf(err);
        if (msg) return again(msg);
        throw err;
      }
      return again(`验证码已发送至${maskMobile(checked.values.phone)}，${SMS_RULES.validSeconds / 60}分钟内有效`, true);
    }

    const checked = checkFields(ACTIONS['Login&a=app_registered'].fields, {
      mobile: form.mobile,
      pwd: f.pwd,
      re_pwd: f.re_pwd,
      auth_code: code,
      mobile_code: form.mobileCode,
      truename: form.truename,
      clientid: '',
    });
    if (!checked.ok) return again(checked.msg);
    if (!form.agree) return again('请勾选服务协议和隐私政策');
    const v = checked.values;
    try {
      const { upline } = await registerMember(db, {
        mobile: v.mobile,
        smsCode: v.mobile_code,
        truename: v.truename,
        pwd: v.pwd,
        rePwd: v.re_pwd,
        clientId: '',
        inviteCode: v.auth_code,
        now,
      });
      const appUrl = `${origin()}/`;
      return page(reply, registeredPage({ mobile: v.mobile, uplineName: upline ? upline.nickname : null, appUrl, downloadUrl: config.appRelease.downloadUrl }));
    } catch (err) {
      const msg = refusalOf(err);
      if (msg) return again(msg);
      throw err;
    }
  };

  return async (app) => {
    await app.register(formbody, { bodyLimit: 16 * 1024 });
    app.get('/invite', show);
    app.get('/invite/:code', show);
    app.post('/invite', submit);
    app.post('/invite/:code', submit);
    app.get<{ Params: { file: string } }>('/invite/captcha/:file', async (request, reply) => {
      const m = /^([0-9a-f]{32})\.png$/.exec(request.params.file);
      const png = m ? captchaPng(db, m[1]!, nowSeconds(config)) : undefined;
      if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('no such captcha');
      return reply.header('Cache-Control', 'no-store').type('image/png').send(png);
    });
  };
}
