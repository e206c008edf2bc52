// Push notifications: the registration with the platform's push service and with the clinic
// server, and what an arriving notification does (the counter, and a tapped dialog message opens its chat).
import type { AppConfig } from '@/core/config';
import { STATE, type Navigate } from '@/core/states';
import type { Platform, PushNotification } from '@/platform/ports';
import { isDeviceAddReply, type DeviceAddForm } from '@/wire/device';
import { dialogOf } from '@/wire/push';
import type { EventBus } from './events';
import type { HttpClient } from './http';
import type { LocalStorageService } from './localStorage';
import type { SessionService } from './session';

export interface PushServiceDeps {
  config: AppConfig;
  platform: Pick<Platform, 'isNative' | 'name' | 'push' | 'device'>;
  storage: LocalStorageService;
  http: () => HttpClient;
  uid: () => Promise<string>;
  /** Carries 'pushArrived' once per notification to whoever counts them. */
  events: Pick<EventBus, 'emit'>;
  navigate: Navigate;
  session: Pick<SessionService, 'onStarted' | 'onEnded'>;
}

export class PushService {
  /** Ids of the push notifications counted in this run. */
  private readonly countedPushes = new Set<string>();
  /** Who wants to hear of a new message in a dialog (an open chat asks for it at once). */
  private readonly dialogListeners = new Set<(dialogId: string) => void>();

  constructor(private readonly deps: PushServiceDeps) {
    // The clinic gives a device a new push id whenever its account changes, so that no account
    // reads the pushes of another: the old id is forgotten at once and the new one asked for.
    const registerAnew = () => {
      deps.storage.remove('devicePushId');
      void this.sendPushId();
    };
    deps.session.onStarted(registerAnew);
    deps.session.onEnded(registerAnew);
  }

  /** Registers with the platform's push service; outside a device there is none. */
  async initPush(): Promise<void> {
    const { platform, config } = this.deps;
    if (!platform.isNative) return;
    if (platform.name === 'android' && !config.androidPushEnabled) {
      console.info('Push registration skipped: this build has no google-services.json (VITE_PUSH_ENABLED is not "true")');
      return;
    }
    await platform.push.init({
      onRegistration: (registrationId) => {
        this.deps.storage.set('pushId', registrationId);
        void this.sendPushId(registrationId);
      },
      onNotification: (notification) => this.received(notification),
    });
  }

  /** An arrived notification: counted once, told to the dialog it is about, and a tapped one opens that dialog. */
  received(notification: PushNotification): void {
    if (notification.id === null || !this.countedPushes.has(notification.id)) {
      if (notification.id !== null) this.countedPushes.add(notification.id);
      this.deps.events.emit('pushArrived');
    }
    const dialogId = dialogOf(notification.additionalData);
    if (dialogId === null) return;
    for (const listener of [...this.dialogListeners]) listener(dialogId);
    if (!notification.foreground) this.deps.navigate(STATE.dialogItem, { id: dialogId });
  }

  /** Hears of every notification about a dialog message; the returned function stops it. */
  onDialogMessage(listener: (dialogId: string) => void): () => void {
    this.dialogListeners.add(listener);
    return () => this.dialogListeners.delete(listener);
  }

  async sendPushId(pushId?: string): Promise<void> {
    const token = pushId ?? this.deps.storage.get('pushId');
    if (!token) return;
    try {
      const uid = await this.deps.uid();
      const { device } = this.deps.platform;
      const form: DeviceAddForm = { uid, token, os: await device.getPlatformName(), model: await device.getModel() };
      const answer = await this.deps.http().post(this.deps.config.DOMAIN + 'apiDevice/add', form, { check: isDeviceAddReply });
      this.deps.storage.set('devicePushId', String(answer.id));
    } catch {
      // Registration failures are silent; the next start registers again.
    }
  }
}
