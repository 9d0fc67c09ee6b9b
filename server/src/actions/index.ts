import type { ActionDef } from './types.js';
import { loginActions } from './login.js';
import { appVersionActions } from './app-version.js';

/** Every action of the shop server; each area file adds its table here. */
export const allActions: ActionDef[] = [
  ...loginActions,
  ...appVersionActions,
];
