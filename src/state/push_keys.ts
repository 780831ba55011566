/** Where push keeps the phone's device id in the secure store; the desktop link reads it too, without push's code. */
export const pushDeviceIdKey = 'velmo.push_device_id';
