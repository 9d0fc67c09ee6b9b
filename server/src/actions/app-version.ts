import { handlers } from './types.js';
import { appRelease } from '../services/shop-settings.js';

/** The newest release, for the app's update check: Android reads `data.version.app_version`, iOS `data.version`. */
export const appVersionHandlers = handlers({
  'Api&a=up_version_level': async (ctx) => {
    const r = await appRelease(ctx.repos, ctx.config);
    const ios = ctx.input.type === '2';
    return {
      msg: '',
      log: r.log,
      shichang: r.marketUrl ? 1 : 0,
      shichangurl: r.marketUrl,
      data: { version: ios ? r.version : { app_version: r.version, down_url: r.downloadUrl } },
    };
  },
});
