export type { Messaging } from './Messaging';
export { LocalMessaging, type LocalMessagingOptions } from './localMessaging';
export { requestNotificationPermission } from './requestNotificationPermission';
