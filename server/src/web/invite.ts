/*
 * Serves the registration form and handles its posts. One handler takes all posts and chooses by
 * `op`: a new captcha, an SMS code, or otherwise the registration itself. Each refusal shows the
 * form again with a notice, the typed values and a new captcha, so a visitor can go on from there.
 * Field checks come from the contract, while the rules on codes, inviters and limits live in the
 * account services, whose refusals arrive as thrown errors.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { nowSeconds, type Config } from '../config.js';
import { HashBusyError } from '../security/hash-pool.js';
import { RuleError } from '../shared/rule-error.js';
import { hashPassword } from '../auth/passwords.js';
import { checkSmsCode, findInviter, register, sendSmsCode, SMS_RULES } from '../services/accounts.js';
import { ACTIONS } from '../../../contract/actions.js';
import { checkFields } from '../../../contract/fields.js';
import { maskMobile } from '../media/poster.js';
import { captchaPng } from './captcha.js';
import { newCaptcha, solveCaptcha } from '../services/captchas.js';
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

/**
 * The part of the post that may be shown again. Passwords are left out, so a redisplayed page
 * cannot contain them.
 */
function formOf(f: Fields): RegisterForm {
  return { mobile: (f.mobile ?? '').trim(), truename: (f.truename ?? '').trim(), mobileCode: (f.mobile_code ?? '').trim(), agree: f.agree === '1' };
}

/**
 * `origin` is called only when a registration succeeds, as the real port may not be known until
 * the server listens.
 */
export function invitePlugin(config: Config, origin: () => string): FastifyPluginAsync {
  return async (app) => {
    const { repos } = app;
    const page = (reply: FastifyReply, html: string, status = 200) =>
      reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);

    // Every view stores a new captcha, which is why a page must not be reused from a cache.
    const view = async (code: string, form: RegisterForm, message?: RegisterView['message']): Promise<RegisterView> => {
      const invite = await findInviter(repos, code);
      // a code that names nobody leaves the form to register without an inviter
      const action = invitePath(invite.kind === 'found' || invite.kind === 'sharer' ? code : '');
      return { action, invite, code, form, captchaId: await newCaptcha(repos, nowSeconds(config)), message };
    };

    const show = async (request: FastifyRequest<{ Params: { code?: string } }>, reply: FastifyReply) =>
      page(reply, registerPage(await view(request.params.code ?? '', formOf({}))));

    const submit = async (request: FastifyRequest<{ Params: { code?: string } }>, reply: FastifyReply) => {
      const code = request.params.code ?? '';
      const f = fieldsOf(request.body);
      const form = formOf(f);
      // Read once, so the captcha, the SMS code and the registration are judged at the same
      // moment.
      const now = nowSeconds(config);
      const again = async (text: string, ok = false) => page(reply, registerPage(await view(code, form, { text, ok })));
      // Only these two errors carry a message meant for the visitor; anything else gives undefined
      // and is thrown on by the callers.
      const refusalOf = (err: unknown): string | undefined => (err instanceof RuleError || err instanceof HashBusyError ? err.message : undefined);

      if (f.op === 'captcha') return again('已换一张图形验证码');
      if (f.op === 'sms') {
        // the app's order: the captcha first, then the number
        if (!(f.captcha ?? '').trim()) return again('请输入图形验证码!');
        // A wrong guess uses the captcha up as well, so the form that comes back needs the new one
        // `again` gives it.
        if (!(await solveCaptcha(repos, f.captcha_id ?? '', f.captcha ?? '', now))) return again('图形验证码输入错误!');
        const checked = checkFields(ACTIONS['Login&a=sendCode'].fields, { phone: form.mobile });
        if (!checked.ok) return again(checked.msg);
        // There is no SMS gateway outside the sandbox, as for the app.
        if (!config.sandbox) return again('短信服务暂未开通，请联系客服');
        try {
          await sendSmsCode(repos, checked.values.phone, request.ip, now);
        } catch (err) {
          const msg = refusalOf(err);
          if (msg) return again(msg);
          throw err;
        }
        // validSeconds is in seconds: 600 reads as 10 minutes.
        return again(`验证码已发送至${maskMobile(checked.values.phone)}，${SMS_RULES.validSeconds / 60}分钟内有效`, true);
      }

      // The invitation code comes from the path, not from the posted fields.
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
      if (v.pwd !== v.re_pwd) return again('两次密码输入不一致');
      try {
        // The SMS code is checked before the password is hashed, so a wrong code does not cost a
        // hash. `register` needs the returned codeHash.
        const codeHash = await checkSmsCode(repos, v.mobile, v.mobile_code, now);
        const passwordHash = await hashPassword(v.pwd);
        const { upline } = await register(repos, {
          mobile: v.mobile,
          codeHash,
          passwordHash,
          truename: v.truename,
          clientId: '',
          inviteCode: v.auth_code,
          now,
        });
        return page(
          reply,
          registeredPage({ mobile: v.mobile, uplineName: upline ? upline.nickname : null, appUrl: `${origin()}/`, downloadUrl: config.appRelease.downloadUrl }),
        );
      } catch (err) {
        const msg = refusalOf(err);
        if (msg) return again(msg);
        throw err;
      }
    };

    // A child scope keeps the form parser and its 16 KiB limit to these routes; the rest of the
    // app does not start accepting form posts through it.
    await app.register(async (scope) => {
      await scope.register(formbody, { bodyLimit: 16 * 1024 });
      scope.get('/invite', show);
      scope.get('/invite/:code', show);
      scope.post('/invite', submit);
      scope.post('/invite/:code', submit);
      scope.get<{ Params: { file: string } }>('/invite/captcha/:file', async (request, reply) => {
        // Only 32 lowercase hex digits reach the lookup; a malformed name gets the same 404 as a
        // dead captcha.
        const m = /^([0-9a-f]{32})\.png$/.exec(request.params.file);
        const png = m ? await captchaPng(repos, m[1]!, nowSeconds(config)) : undefined;
        if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('no such captcha');
        return reply.header('Cache-Control', 'no-store').type('image/png').send(png);
      });
    });
  };
}
