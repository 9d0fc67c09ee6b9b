/*
 * Picks the home screen's settings out of the shop settings as a whole, and writes the chosen
 * layout back under the single key `home_layout`.
 */
import type { DB } from '../database.js';
import { setSetting } from './catalogue.js';
import { homeSettingsOf, settingsOf, type HomeLayout, type HomeSettings } from './settings.js';

// The shop settings that shape the home screen.

export { HOME_LAYOUTS, type HomeLayout, type HomeSettings } from './settings.js';

export function homeSettings(db: DB): HomeSettings {
  return homeSettingsOf(settingsOf(db));
}

export function setHomeLayout(db: DB, layout: HomeLayout): void {
  setSetting(db, 'home_layout', layout);
}
