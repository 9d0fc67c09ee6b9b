import type { ActionDef } from './types.js';
import { loginActions } from './login.js';
import { appVersionActions } from './app-version.js';
import { accountActions } from './account.js';
import { profileActions } from './profile.js';
import { uploadActions } from './upload.js';
import { cartActions } from './cart.js';
import { homeActions } from './home.js';
import { productActions } from './products.js';
import { aftersalesActions } from './aftersales.js';
import { orderActions } from './orders.js';
import { regionActions } from './regions.js';
import { checkoutActions } from './checkout.js';
import { memberActions } from './member.js';
import { couponActions } from './coupons.js';
import { earningsActions } from './earnings.js';
import { addressActions } from './addresses.js';
import { feedbackActions } from './feedback.js';
import { teamActions } from './team.js';
import { noticeActions } from './notices.js';

/** Every action of the shop server; each area file adds its table here. */
export const allActions: ActionDef[] = [
  ...loginActions,
  ...appVersionActions,
  ...accountActions,
  ...profileActions,
  ...uploadActions,
  ...cartActions,
  ...homeActions,
  ...productActions,
  ...aftersalesActions,
  ...orderActions,
  ...regionActions,
  ...checkoutActions,
  ...memberActions,
  ...couponActions,
  ...earningsActions,
  ...addressActions,
  ...feedbackActions,
  ...teamActions,
  ...noticeActions,
];
