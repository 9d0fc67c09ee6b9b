import type { AdminHandlers } from './context.js';
import { sessionHandlers } from './session.js';
import { dashboardHandlers } from './handlers/dashboard.js';
import { orderHandlers } from './handlers/orders.js';
import { staffHandlers } from './handlers/staff.js';
import { aftersalesHandlers } from './handlers/aftersales.js';
import { memberHandlers } from './handlers/members.js';
import { catalogueHandlers } from './handlers/catalogue.js';
import { homeHandlers } from './handlers/home.js';
import { promotionHandlers } from './handlers/promotions.js';
import { contentHandlers } from './handlers/content.js';
import { settingsHandlers } from './handlers/settings.js';
import { pointHandlers } from './handlers/points.js';

/** Every endpoint's handler, by endpoint name. */
export const adminHandlers: AdminHandlers = {
  ...sessionHandlers,
  ...dashboardHandlers,
  ...orderHandlers,
  ...staffHandlers,
  ...aftersalesHandlers,
  ...memberHandlers,
  ...catalogueHandlers,
  ...homeHandlers,
  ...promotionHandlers,
  ...contentHandlers,
  ...settingsHandlers,
  ...pointHandlers,
};
