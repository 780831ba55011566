import { Emitter } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import type { EventSource } from '../core/events.ts';
import { waitsOnUser, type MethodChannel } from '../platform/channels.ts';
import type { PushData } from './push_links.ts';

/*
 * The phone's push messaging client (Firebase Cloud Messaging in the shell),
 * as the push controller uses it. The shell answers on two channels:
 *
 * - method channel `com.velmo9.app/push`, no arguments:
 *   "init" initialises messaging (null); "settings" gives the notification
 *   authorisation now and "request" asks the user, each one of "authorized",
 *   "provisional", "denied", "permanentlyDenied", "notDetermined"; "token"
 *   gives the messaging token (text or null); "initialMessage" gives the
 *   message whose notification launched the app (a message object or null).
 * - event channel `com.velmo9.app/push_events`, events of three kinds:
 *   {"kind": "message", "data": {…}, "notification": {"title", "body"} | null}
 *   for a message that arrives while the app is in front; the same with
 *   "kind": "opened" for a tapped notification (a tapped local notice of the
 *   notify channel comes back this way too, with its link as data "link");
 *   {"kind": "token", "token": "…"} when the messaging token changes.
 */

export const pushChannelName = 'push';
export const pushEventsChannelName = 'push_events';

/** The notification authorisation as the messaging client reports it. */
export const PushAuthorization = {
  authorized: 'authorized',
  provisional: 'provisional',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  notDetermined: 'notDetermined',
} as const;
export type PushAuthorization = (typeof PushAuthorization)[keyof typeof PushAuthorization];

const authorizations: readonly string[] = Object.values(PushAuthorization);

/** The shown part of a push message. */
export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly data: PushData;
  /** None for a data-only message. */
  readonly notification: PushNotificationPart | null;
}

export interface PushMessaging {
  initialize(): Promise<void>;
  notificationSettings(): Promise<PushAuthorization>;
  requestPermission(): Promise<PushAuthorization>;
  getToken(): Promise<string | null>;
  initialMessage(): Promise<PushMessage | null>;
  onMessage(handler: (message: PushMessage) => void): Disposable;
  onMessageOpenedApp(handler: (message: PushMessage) => void): Disposable;
  onTokenRefresh(handler: (token: string) => void): Disposable;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the authorisation answer; an unknown answer counts as not determined. */
export function readAuthorization(value: unknown): PushAuthorization {
  return typeof value === 'string' && authorizations.includes(value) ? (value as PushAuthorization) : PushAuthorization.notDetermined;
}

/**
 * Reads a message object from the shell; none when it is not an object.
 * A data map of the wrong type counts as empty, a title or body that is not
 * text as absent, a notification part that is not an object as none.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isRecord(value)) return null;
  const rawData = value['data'];
  const data: Record<string, unknown> = {};
  if (isRecord(rawData)) for (const [k, v] of Object.entries(rawData)) data[k] = v;
  const rawNote = value['notification'];
  let notification: PushNotificationPart | null = null;
  if (isRecord(rawNote)) {
    const title = rawNote['title'];
    const body = rawNote['body'];
    notification = { title: typeof title === 'string' ? title : null, body: typeof body === 'string' ? body : null };
  }
  return { data: Object.freeze(data), notification };
}

/** The messaging client over the shell's push channels. */
export class ChannelPushMessaging implements PushMessaging, Disposable {
  private readonly messages = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private readonly tokens = new Emitter<string>();
  private subscription: Disposable | null = null;

  constructor(
    private readonly channel: MethodChannel,
    private readonly events: EventSource<unknown>,
  ) {}

  async initialize(): Promise<void> {
    await this.channel.invokeMethod('init');
  }

  async notificationSettings(): Promise<PushAuthorization> {
    return readAuthorization(await this.channel.invokeMethod('settings'));
  }

  async requestPermission(): Promise<PushAuthorization> {
    return readAuthorization(await this.channel.invokeMethod('request', undefined, waitsOnUser));
  }

  async getToken(): Promise<string | null> {
    const token = await this.channel.invokeMethod('token');
    return typeof token === 'string' && token !== '' ? token : null;
  }

  async initialMessage(): Promise<PushMessage | null> {
    return readPushMessage(await this.channel.invokeMethod('initialMessage'));
  }

  onMessage(handler: (message: PushMessage) => void): Disposable {
    this.ensureListening();
    return this.messages.listen(handler);
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): Disposable {
    this.ensureListening();
    return this.opened.listen(handler);
  }

  onTokenRefresh(handler: (token: string) => void): Disposable {
    this.ensureListening();
    return this.tokens.listen(handler);
  }

  /** One subscription to the shell's events serves every listener. */
  private ensureListening(): void {
    if (this.subscription !== null) return;
    this.subscription = this.events.listen((event) => this.route(event));
  }

  private route(event: unknown): void {
    if (!isRecord(event)) return;
    switch (event['kind']) {
      case 'message': {
        const m = readPushMessage(event);
        if (m !== null) this.messages.emit(m);
        return;
      }
      case 'opened': {
        const m = readPushMessage(event);
        if (m !== null) this.opened.emit(m);
        return;
      }
      case 'token': {
        const token = event['token'];
        if (typeof token === 'string' && token !== '') this.tokens.emit(token);
        return;
      }
      default:
        return;
    }
  }

  dispose(): void {
    this.subscription?.dispose();
    this.subscription = null;
    this.messages.close();
    this.opened.close();
    this.tokens.close();
  }
}
