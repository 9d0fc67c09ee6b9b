// Push message listeners registered at launch. Not built yet: routing of tapped notifications and the
// local notification for messages received while running will live here.
import type { Platform } from '../platform/types';
import type { Navigator } from '../shell/navigator';

export function registerPushClick(_platform: Platform, _nav: Navigator, _platformName: string): void {
  // Empty step until push routing is built.
}

export function registerPushReceive(_platform: Platform, _platformName: string): void {
  // Empty step until push routing is built.
}
