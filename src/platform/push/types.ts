/** The app-wide event a received notification is passed on as (pages that show money read it again). */
export const PUSH_RECEIVED = 'pushReceive';

/** The push plug-in: two listeners and the registration id. */
export interface PushPlugin {
  addJYJPushReceiveNotificationListener(callback: (notification: unknown) => void): void;
  addJYJPushReceiveOpenNotificationListener(callback: (notification: unknown) => void): void;
  getRegistrationID(callback: (r: { registrationID: string }) => void): void;
}
