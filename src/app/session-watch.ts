import { SESSION_LOST, SESSION_LOST_EVENT } from '@/common/lost-session';
import type { EventChannel, Navigator } from '@/platform/host/types';
import { isMemberPage } from './member-pages';

export interface SessionWatchDeps {
  events: EventChannel;
  nav: Pick<Navigator, 'push'>;
  msg(text: string): void;
  /** the page on top of the stack */
  topPage(): string | null;
}

/**
 * A sign-in found gone while a member's page is in view: that page has nothing left to show, so the loss is
 * said and sign-in start opens over it.
 */
export function watchLostSession(deps: SessionWatchDeps): () => void {
  const onLost = (payload?: unknown): void => {
    const top = deps.topPage();
    if (top === null || !isMemberPage(top)) return;
    if (!(payload as { said?: boolean } | undefined)?.said) deps.msg(SESSION_LOST);
    void deps.nav.push('/pages/public/loginstart');
  };
  deps.events.on(SESSION_LOST_EVENT, onLost);
  return () => deps.events.off(SESSION_LOST_EVENT, onLost);
}
