// The device's registration with the clinic server: its push token, and its binding to the
// logged-in account.
import { isId, isRecordWith, type Guard } from './check.ts';

/** "apiDevice/add" form body. */
export type DeviceAddForm = {
  /** The device identifier. */
  uid: string;
  /** The platform's push registration id. */
  token: string;
  os: string;
  model: string;
};

export type DeviceAddReply = {
  /** Stored as "devicePushId": names the device's push history. */
  id: string | number;
};

/** "apiDevice/login" and "apiDevice/logout" form body; their replies are not read. */
export type DeviceBindForm = {
  uid: string;
};

export const isDeviceAddReply: Guard<DeviceAddReply> = isRecordWith({ id: isId });
