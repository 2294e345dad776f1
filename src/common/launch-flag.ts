import { appServices } from './app-services';

/** the first-run guide: opened over the home page until it is accepted */
export const GUIDE_PAGE = '/pages/public/guide';
const KEY = 'launchFlag';

/** true once the first-run guide was accepted ("launchFlag"; survives sign-out and cache clearing) */
export function guideAccepted(): boolean {
  return appServices().httpCache.get(KEY) === true;
}

export function acceptGuide(): void {
  appServices().httpCache.put(KEY, true);
}
