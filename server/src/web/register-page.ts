/*
 * Renders the two pages of web registration as HTML strings: the form with its invitation banner,
 * and the confirmation that follows it. The caller supplies a complete view each time, and nothing
 * is remembered between calls, so whatever should survive a failed attempt has to come back in
 * that view. Both pages share one stylesheet and the same outer page shell, and values taken from
 * the view are escaped as they are put into the markup.
 */
import { escapeHtml } from '../shared/html.js';
import { phonePage, SHOP_NAME } from './html.js';
import { maskMobile } from '../media/poster.js';
import type { InviteLookup } from '../services/accounts.js';

// The web registration page an invitation link opens: the inviter, then the same form as the app's
// registration screen. It works with plain form posts, so it needs no script and no app.

export interface RegisterForm {
  mobile: string;
  truename: string;
  mobileCode: string;
  /**
   * Decides whether the consent box is drawn ticked again when the form comes back.
   */
  agree: boolean;
}

export interface RegisterView {
  /** where the form posts: the invitation's own address */
  action: string;
  /**
   * Its kind picks the banner: an inviter with a profile, a sharer known by mobile number,
   * nothing, or a warning about the code.
   */
  invite: InviteLookup;
  /** the code as it came in the link (shown when it is no good) */
  code: string;
  form: RegisterForm;
  /**
   * Used twice in the form, in the hidden captcha_id field and in the picture's address, so the
   * answer typed is posted together with the id of the picture that was shown.
   */
  captchaId: string;
  /** a refusal or a confirmation, shown above the form */
  message?: { text: string; ok: boolean };
}

/**
 * Must be declared before STYLE, whose template reads it as soon as the module loads; the pages
 * also use it in inline styles.
 */
const RED = '#eb5344';

const STYLE = `
header{background:${RED};color:#fff;text-align:center;font-size:17px;font-weight:bold;padding:12px 16px}
.inviter{display:flex;align-items:center;gap:12px;margin:16px;padding:14px 16px;border-radius:10px;background:linear-gradient(135deg,#fff1ef,#ffe3de)}
.inviter img,.inviter .face{flex:none;width:52px;height:52px;border-radius:50%;object-fit:cover;background:${RED};color:#fff;font-size:22px;display:flex;align-items:center;justify-content:center}
.inviter b{display:block;font-size:16px;color:#222}.inviter span{font-size:13px;color:#888}
.notice{margin:16px 16px 0;padding:10px 12px;border-radius:6px;font-size:13px}
.notice.bad{background:#fff4f4;color:#c0392b}.notice.ok{background:#f0f9eb;color:#2e7d32}.notice.info{background:#f6f6f6;color:#666}
form{padding:8px 25px 30px}
.field{display:block;border-bottom:1px solid #eee;margin-bottom:5px}
.row{display:flex;align-items:center;gap:10px}
.field input{width:100%;border:0;outline:0;padding:15px 5px;font-size:15px;background:transparent}
.row input{flex:1;min-width:0}
.row img{flex:none;width:100px;height:40px;border-radius:4px}
.small{flex:none;border:0;background:none;color:${RED};font-size:13px;padding:0 2px;cursor:pointer}
.sms{flex:none;min-width:95px;height:32px;padding:0 10px;border:0;border-radius:4px;background:${RED};color:#fff;font-size:13px;cursor:pointer}
.agree{display:flex;flex-wrap:wrap;align-items:center;font-size:12px;color:#666;margin:18px 0 25px}
.agree label{display:inline-flex;align-items:center;gap:4px}.agree input{width:15px;height:15px;accent-color:${RED}}
.agree a{color:${RED};text-decoration:none}
.submit,.open{display:block;width:100%;height:44px;border:0;border-radius:22px;background:${RED};color:#fff;font-size:16px;cursor:pointer;text-align:center;line-height:44px;text-decoration:none}
.done{padding:40px 25px;text-align:center}.done h1{font-size:22px;color:#222;margin:12px 0 6px}.done .tick{width:64px;height:64px;border-radius:50%;background:${RED};color:#fff;font-size:38px;line-height:64px;margin:0 auto}
.steps{text-align:left;margin:28px 0;padding:0;list-style:none;counter-reset:s}.steps li{counter-increment:s;position:relative;padding:0 0 14px 34px;color:#555;font-size:14px}
.steps li::before{content:counter(s);position:absolute;left:0;top:1px;width:22px;height:22px;border-radius:50%;background:#ffe3de;color:${RED};font-size:13px;text-align:center;line-height:22px}
.steps code{background:#f6f6f6;padding:1px 5px;border-radius:3px;word-break:break-all}
footer{padding:0 16px 24px;text-align:center;color:#aaa;font-size:12px}
`;

/**
 * Returns the banner above the form. Each known kind returns early, so the code below the last
 * check handles only codes that led to nobody, and even then the visitor can go on to register.
 */
function inviterBlock(v: RegisterView): string {
  const { invite } = v;
  if (invite.kind === 'found') {
    // Without a picture the face is the nickname's first character, or V when the nickname is
    // empty. Spreading the string splits it by code point, so an emoji made of a surrogate pair is
    // not cut in half.
    const { inviter } = invite;
    // only our own pictures: the avatar is an address the member uploaded here
    const face = inviter.avatar.startsWith('/')
      ? `<img src="${escapeHtml(inviter.avatar)}" alt="">`
      : `<div class="face">${escapeHtml([...inviter.nickname][0] ?? 'V')}</div>`;
    // A member with an empty nickname is named by the masked mobile number instead.
    return (
      `<section class="inviter">${face}<div><b>${escapeHtml(inviter.nickname || maskMobile(inviter.mobile))} 邀请你加入${SHOP_NAME}</b>` +
      `<span>邀请码 ${escapeHtml(inviter.lucky_number)} · 注册后即成为TA的团队成员</span></div></section>`
    );
  }
  // This kind is rendered from a mobile number alone, so a fixed character stands in for the face
  // and the number is masked.
  if (invite.kind === 'sharer') {
    return (
      `<section class="inviter"><div class="face">友</div><div><b>好友 ${escapeHtml(maskMobile(invite.mobile))} 邀请你加入${SHOP_NAME}</b>` +
      '<span>注册后即成为TA的团队成员</span></div></section>'
    );
  }
  if (invite.kind === 'none') return '';
  // Keeps at most 20 code points, so a 50-character code from a link cannot stretch the notice.
  // Cutting comes before escaping; the other way round could split an entity such as &lt; in the
  // middle.
  const shown = [...v.code].slice(0, 20).join('');
  return (
    `<p class="notice bad" role="alert">邀请码“${escapeHtml(shown)}”${invite.kind === 'malformed' ? '格式不正确' : '不存在'}，` +
    '请向邀请你的好友核对链接。你仍可以直接注册，注册后不属于任何团队。</p>'
  );
}

/** The registration form, with what the visitor typed (never the passwords) and the last message. */
export function registerPage(v: RegisterView): string {
  const f = v.form;
  // Gives a whole attribute with its leading space, or nothing for an empty string: "Li" becomes
  // value="Li" after a space, so the result can be placed directly behind the previous attribute.
  const value = (s: string) => (s ? ` value="${escapeHtml(s)}"` : '');
  // A confirmation gets the role status, which screen readers announce politely, and a refusal
  // gets alert, which interrupts. The text is escaped, so a message cannot carry markup.
  const message = v.message
    ? `<p class="notice ${v.message.ok ? 'ok' : 'bad'}" role="${v.message.ok ? 'status' : 'alert'}">${escapeHtml(v.message.text)}</p>`
    : '';
  // All the buttons submit this one form, and a browser sends the name and value of only the
  // button used, so op tells the server whether to register, change the picture or send a text
  // message. The hidden register button has to stay first, because browsers take the first submit
  // button as the default. The captcha answer and both passwords are never filled in again, while
  // mobile number, name and message code are.
  const body =
    `<header>注册</header>${inviterBlock(v)}${message}` +
    `<form method="post" action="${escapeHtml(v.action)}" autocomplete="off">` +
    // Enter in any field submits the registration, not the smaller buttons
    '<button type="submit" name="op" value="register" hidden tabindex="-1"></button>' +
    `<input type="hidden" name="captcha_id" value="${escapeHtml(v.captchaId)}">` +
    `<label class="field"><input name="mobile" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号码"${value(f.mobile)}></label>` +
    '<div class="field row"><input name="captcha" type="text" maxlength="6" placeholder="图形验证码" autocapitalize="characters">' +
    `<img src="/invite/captcha/${escapeHtml(v.captchaId)}.png" alt="图形验证码" width="100" height="40">` +
    '<button class="small" type="submit" name="op" value="captcha">换一张</button></div>' +
    `<div class="field row"><input name="mobile_code" type="text" inputmode="numeric" maxlength="6" placeholder="短信验证码"${value(f.mobileCode)}>` +
    '<button class="sms" type="submit" name="op" value="sms">获取验证码</button></div>' +
    `<label class="field"><input name="truename" type="text" maxlength="20" placeholder="请输入姓名"${value(f.truename)}></label>` +
    '<label class="field"><input name="pwd" type="password" placeholder="请输入密码" autocomplete="new-password"></label>' +
    '<label class="field"><input name="re_pwd" type="password" placeholder="请再输一遍密码" autocomplete="new-password"></label>' +
    `<div class="agree"><label><input type="checkbox" name="agree" value="1"${f.agree ? ' checked' : ''}><span>我已阅读并同意</span></label>` +
    '<a href="/#/pages/mine/mine_syxy">&lt;&lt;用户使用协议&gt;&gt;</a><span>和</span><a href="/legal/privacy.html">&lt;&lt;隐私政策&gt;&gt;</a></div>' +
    '<button class="submit" type="submit" name="op" value="register">注册</button></form>' +
    `<footer>已有账号？<a href="/#/pages/login/login" style="color:${RED}">打开${SHOP_NAME}登录</a></footer>`;
  return phonePage(`注册 - ${SHOP_NAME}`, body, STYLE);
}

export interface DoneView {
  mobile: string;
  /**
   * Null leaves the team line out of the confirmation, as an empty name does.
   */
  uplineName: string | null;
  /** the app's address (the shop's web app), and the installation package when the shop offers one */
  appUrl: string;
  /**
   * An empty string means there is no package, and the first step then explains using the shop in
   * the phone's browser.
   */
  downloadUrl: string;
}

/** After registering: how to get the app and log in. */
export function registeredPage(v: DoneView): string {
  const team = v.uplineName ? `<p>你已加入 ${escapeHtml(v.uplineName)} 的团队</p>` : '';
  // Either branch yields exactly one list item, so the login step that follows is always the
  // second. With a package, the browser address is still offered as the alternative.
  const download = v.downloadUrl
    ? `<li>安装${SHOP_NAME}App：<a href="${escapeHtml(v.downloadUrl)}" style="color:${RED}">下载安装包</a>；也可以直接在手机浏览器中打开 <code>${escapeHtml(v.appUrl)}</code> 使用。</li>`
    : `<li>${SHOP_NAME}App 无需下载：在手机浏览器中打开 <code>${escapeHtml(v.appUrl)}</code> 即可使用，也可以用浏览器的“添加到主屏幕”放到桌面。</li>`;
  // The step numbers come from the CSS counter in STYLE, not from the markup. The mobile number is
  // masked even here, though the visitor has just typed it.
  const body =
    `<header>注册成功</header><section class="done"><div class="tick">✓</div><h1>注册成功</h1>${team}` +
    `<ol class="steps">${download}<li>在登录页输入手机号 ${escapeHtml(maskMobile(v.mobile))} 和刚才设置的密码，点击登录。</li></ol>` +
    `<a class="open" href="/#/pages/login/login">打开${SHOP_NAME}登录</a></section>`;
  return phonePage(`注册成功 - ${SHOP_NAME}`, body, STYLE);
}
