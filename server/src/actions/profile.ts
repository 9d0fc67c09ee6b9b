// The member's profile: the record, avatar, nickname, password change and logout.
import { ActionError, type ActionContext, type ActionDef } from './types.js';
import { text } from './fields.js';
import { hashPassword, passwordField, verifyPassword } from '../auth/passwords.js';
import { hashToken } from '../auth/sessions.js';
import { deleteMemberSessions, deleteSession, findMemberById } from '../db/repos/members.js';
import { loginFailureTimes, recordLoginFailure, clearLoginFailures } from '../db/repos/login-failures.js';
import { setAvatar, setNickname, setPasswordHash, uploadOwner } from '../db/repos/account.js';
import { levelNameOf } from '../db/repos/member.js';
import { MAX_NAME_LENGTH, newPasswordField } from './account.js';
import { uploadNameOf } from './upload.js';
import type { MemberInfo } from '../../../contract/account.js';

function me(ctx: ActionContext) {
  const member = findMemberById(ctx.db, ctx.member!.id);
  // The session outlived its member (deleted meanwhile): treat it as ended.
  if (!member) throw new ActionError(-1, '请先登录');
  return member;
}

function myUserinfo(ctx: ActionContext) {
  const member = me(ctx);
  const data: MemberInfo = {
    avatar: member.avatar,
    truename: member.nickname,
    level_name: levelNameOf(ctx.db, member.id),
    mobile: member.mobile,
  };
  return { data };
}

function updateAvatar(ctx: ActionContext) {
  const avatar = text(ctx, 'avatar', { required: '请先上传头像', max: 200 });
  // Only a picture this member uploaded here becomes the avatar: no outside addresses, no one else's files.
  const name = uploadNameOf(avatar);
  if (!name || uploadOwner(ctx.db, name) !== ctx.member!.id) throw new ActionError(0, '头像图片不正确，请重新上传');
  setAvatar(ctx.db, ctx.member!.id, avatar);
  return { msg: '头像修改成功' };
}

function updateTruename(ctx: ActionContext) {
  const truename = text(ctx, 'truename', { required: '昵称不能为空' });
  if (truename.length > MAX_NAME_LENGTH) throw new ActionError(0, `昵称不能超过${MAX_NAME_LENGTH}个字`);
  setNickname(ctx.db, ctx.member!.id, truename);
  return { msg: '昵称修改成功' };
}

async function resetpwd(ctx: ActionContext) {
  const { db, ip } = ctx;
  const pwd = passwordField(ctx, 'pwd', '请输入原始密码');
  const newPwd = newPasswordField(ctx, 'new_pwd', '请输入新密码');
  const rePwd = passwordField(ctx, 're_pwd', '请输入确认密码');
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

function logout(ctx: ActionContext) {
  deleteSession(ctx.db, hashToken(ctx.fields.token ?? ''));
  return { msg: '退出登录成功' };
}

export const profileActions: ActionDef[] = [
  { module: 'Api', action: 'myUserinfo', auth: true, handler: myUserinfo },
  { module: 'Api', action: 'updateAvatar', auth: true, handler: updateAvatar },
  { module: 'Api', action: 'updateTruename', auth: true, handler: updateTruename },
  { module: 'Api', action: 'resetpwd', auth: true, handler: resetpwd },
  { module: 'Api', action: 'logout', auth: true, handler: logout },
];
