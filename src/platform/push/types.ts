/** The push plug-in: two listeners and the registration id. */
export interface PushPlugin {
  addJYJPushReceiveNotificationListener(callback: (notification: unknown) => void): void;
  addJYJPushReceiveOpenNotificationListener(callback: (notification: unknown) => void): void;
  getRegistrationID(callback: (r: { registrationID: string }) => void): void;
}
