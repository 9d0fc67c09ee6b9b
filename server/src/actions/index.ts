import type { ActionDef } from './types.js';
import { loginActions } from './login.js';

/** Every action of the shop server; each area file adds its table here. */
export const allActions: ActionDef[] = [
  ...loginActions,
];
