// The member's profile: the record, avatar, nickname, password change and logout.
import { ActionError, handlers, type ActionContext, type Ctx } from './types.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { hashToken } from '../auth/sessions.js';
import { deleteMemberSessions, deleteSession, findMemberById } from '../db/repos/members.js';
import { loginFailureTimes, recordLoginFailure, clearLoginFailures } from '../db/repos/login-failures.js';
import { setAvatar, setNickname, setPasswordHash, uploadOwner } from '../db/repos/account.js';
import { levelNameOf } from '../db/repos/member.js';
import { uploadNameOf } from './upload.js';
import type { MemberInfo } from '../../../contract/account.js';

function me(ctx: ActionContext & { member: { id: number } }) {
  const member = findMemberById(ctx.db, ctx.member.id);
  // The session outlived its member (deleted meanwhile): treat it as ended.
  if (!member) throw new ActionError(-1, '请先登录');
  return member;
}

function myUserinfo(ctx: Ctx<'Api&a=myUserinfo'>) {
  const member = me(ctx);
  const data: MemberInfo = {
    avatar: member.avatar,
    truename: member.nickname,
    level_name: levelNameOf(ctx.db, member.id),
    mobile: member.mobile,
  };
  return { data };
}

function updateAvatar(ctx: Ctx<'Api&a=updateAvatar'>) {
  const { avatar } = ctx.input;
  // Only a picture this member uploaded here becomes the avatar: no outside addresses, no one else's files.
  const name = uploadNameOf(avatar);
  if (!name || uploadOwner(ctx.db, name) !== ctx.member.id) throw new ActionError(0, '头像图片不正确，请重新上传');
  setAvatar(ctx.db, ctx.member.id, avatar);
  return { msg: '头像修改成功' };
}

function updateTruename(ctx: Ctx<'Api&a=updateTruename'>) {
  setNickname(ctx.db, ctx.member.id, ctx.input.truename);
  return { msg: '昵称修改成功' };
}

async function resetpwd(ctx: Ctx<'Api&a=resetpwd'>) {
  const { db, ip } = ctx;
  const { pwd, new_pwd: newPwd, re_pwd: rePwd } = ctx.input;
  if (newPwd !== rePwd) throw new ActionError(0, '两次输入密码不一致');
  const member = me(ctx);

  // Guessing the old password is limited like guessing at the login.
  const now = ctx.now();
  const { maxFailures, windowSeconds } = ctx.config.loginRateLimit;
  if (loginFailureTimes(db, member.mobile, ip, now - windowSeconds).length >= maxFailures) {
    throw new ActionError(0, '原始密码错误次数过多，请稍后再试');
  }
  if (!(await verifyPassword(pwd, member.passwordHash))) {
    recordLoginFailure(db, member.mobile, ip, now, now - windowSeconds);
    throw new ActionError(0, '原始密码错误');
  }
  const passwordHash = await hashPassword(newPwd);
  db.transaction(() => {
    setPasswordHash(db, member.id, passwordHash);
    // Every session ends, this one too: the app sends the member to log in with the new password.
    deleteMemberSessions(db, member.id);
    clearLoginFailures(db, member.mobile, ip);
  })();
  return { msg: '密码修改成功，请重新登录' };
}

function logout(ctx: Ctx<'Api&a=logout'>) {
  deleteSession(ctx.db, hashToken(ctx.input.token));
  return { msg: '退出登录成功' };
}

export const profileHandlers = handlers({
  'Api&a=myUserinfo': myUserinfo,
  'Api&a=updateAvatar': updateAvatar,
  'Api&a=updateTruename': updateTruename,
  'Api&a=resetpwd': resetpwd,
  'Api&a=logout': logout,
});
