// The member's profile: the record, avatar, nickname, password change and logout.
import { ActionError, handlers, type ActionContext, type Ctx } from './types.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { hashToken } from '../auth/sessions.js';
import { isOwnUpload } from '../services/uploads.js';
import { setPassword } from '../services/accounts.js';
import type { MemberInfo } from '../../../contract/account.js';

async function me(ctx: ActionContext & { member: { id: number } }) {
  const member = await ctx.repos.members.byId(ctx.member.id);
  // The session outlived its member (deleted meanwhile): treat it as ended.
  if (!member) throw new ActionError(-1, '请先登录');
  return member;
}

async function myUserinfo(ctx: Ctx<'Api&a=myUserinfo'>) {
  const member = await me(ctx);
  const data: MemberInfo = {
    avatar: member.avatar,
    truename: member.nickname,
    level_name: await ctx.repos.profiles.levelNameOf(member.id),
    mobile: member.mobile,
  };
  return { data };
}

async function updateAvatar(ctx: Ctx<'Api&a=updateAvatar'>) {
  const { avatar } = ctx.input;
  if (!(await isOwnUpload(ctx.repos, ctx.member.id, avatar))) throw new ActionError(0, '头像图片不正确，请重新上传');
  await ctx.repos.members.setAvatar(ctx.member.id, avatar);
  return { msg: '头像修改成功' };
}

async function updateTruename(ctx: Ctx<'Api&a=updateTruename'>) {
  await ctx.repos.members.setNickname(ctx.member.id, ctx.input.truename);
  return { msg: '昵称修改成功' };
}

async function resetpwd(ctx: Ctx<'Api&a=resetpwd'>) {
  const { repos, ip } = ctx;
  const { pwd, new_pwd: newPwd, re_pwd: rePwd } = ctx.input;
  if (newPwd !== rePwd) throw new ActionError(0, '两次输入密码不一致');
  const member = await me(ctx);

  // Guessing the old password is limited like guessing at the login.
  const now = ctx.now();
  const { maxFailures, windowSeconds } = ctx.config.loginRateLimit;
  if ((await repos.loginFailures.times(member.mobile, ip, now - windowSeconds)).length >= maxFailures) {
    throw new ActionError(0, '原始密码错误次数过多，请稍后再试');
  }
  if (!(await verifyPassword(pwd, member.passwordHash))) {
    await repos.loginFailures.record(member.mobile, ip, now, now - windowSeconds);
    throw new ActionError(0, '原始密码错误');
  }
  // Every session ends, this one too: the app sends the member to log in with the new password.
  await setPassword(repos, member, await hashPassword(newPwd), ip);
  return { msg: '密码修改成功，请重新登录' };
}

async function logout(ctx: Ctx<'Api&a=logout'>) {
  await ctx.repos.sessions.delete(hashToken(ctx.input.token));
  return { msg: '退出登录成功' };
}

export const profileHandlers = handlers({
  'Api&a=myUserinfo': myUserinfo,
  'Api&a=updateAvatar': updateAvatar,
  'Api&a=updateTruename': updateTruename,
  'Api&a=resetpwd': resetpwd,
  'Api&a=logout': logout,
});
