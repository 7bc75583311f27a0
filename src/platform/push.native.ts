import * as Notifications from 'expo-notifications';

import type { PushMessage, PushPlatformApi } from './push';

function messageOf(request: Notifications.NotificationRequest): PushMessage {
  const trigger = request.trigger as { type?: string; remoteMessage?: { data?: unknown } } | null;
  // A message sent straight through FCM keeps its data on the remote message.
  const remote = trigger?.type === 'push' ? trigger.remoteMessage?.data : undefined;
  const data = {
    ...(remote && typeof remote === 'object' ? (remote as Record<string, unknown>) : {}),
    ...(request.content.data ?? {}),
  };
  const { title, body } = request.content;
  return {
    data,
    notification: title || body ? { title: title ?? null, body: body ?? null } : null,
  };
}

// The launch notification may also reach the response listener: each is handled once.
const handled = new Set<string>();

function firstTime(response: Notifications.NotificationResponse): boolean {
  const id = response.notification.request.identifier;
  if (handled.has(id)) return false;
  handled.add(id);
  return true;
}

export const PushPlatform: PushPlatformApi = {
  platform: 'android',

  async init() {
    // In the foreground the app shows its own snack bar instead of a system banner.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    // The notification channels (orders, messages) are created natively at application start.
  },

  onForegroundMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(messageOf(notification.request)),
    );
    return () => subscription.remove();
  },

  onOpenedMessage(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (firstTime(response)) listener(messageOf(response.notification.request));
    });
    return () => subscription.remove();
  },

  async requestPermission() {
    const { status } = await Notifications.requestPermissionsAsync();
    return status === 'denied' ? 'denied' : status === 'granted' ? 'granted' : 'undetermined';
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return async () => subscription.remove();
  },

  async launchMessage() {
    const response = Notifications.getLastNotificationResponse();
    if (!response || !firstTime(response)) return null;
    return messageOf(response.notification.request);
  },
};
