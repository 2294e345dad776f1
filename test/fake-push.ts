/*
 * Imitates the push plug-in in memory: listeners collect in arrays, and receive or open calls them
 * synchronously in the order added, with a blank title and body unless the test passes a
 * notification.
 */
import type { PushPlugin } from '@/platform/push/types';

/** A push plug-in whose notifications tests deliver and open by hand. */
export interface FakePush extends PushPlugin {
  registrationID: string;
  receiveListeners: ((n: unknown) => void)[];
  openListeners: ((n: unknown) => void)[];
  /** a notification arrives */
  receive(notification?: unknown): void;
  /** the user opens a notification */
  open(notification?: unknown): void;
}

export function createFakePush(registrationID = 'rid-test-0001'): FakePush {
  const receiveListeners: ((n: unknown) => void)[] = [];
  const openListeners: ((n: unknown) => void)[] = [];
  const fake: FakePush = {
    registrationID,
    receiveListeners,
    openListeners,
    addJYJPushReceiveNotificationListener: (fn) => void receiveListeners.push(fn),
    addJYJPushReceiveOpenNotificationListener: (fn) => void openListeners.push(fn),
    // Reads the id from `fake` at call time, so a test may reassign registrationID later; cb runs
    // before this returns.
    getRegistrationID: (cb) => cb({ registrationID: fake.registrationID }),
    receive: (n = { title: '', body: '' }) => receiveListeners.forEach((fn) => fn(n)),
    open: (n = { title: '', body: '' }) => openListeners.forEach((fn) => fn(n)),
  };
  return fake;
}
