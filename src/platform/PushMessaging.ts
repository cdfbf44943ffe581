/**
 * The push-messaging client: the cloud app, the device's token and its
 * refreshes, messages received in the foreground, opened from a
 * notification, or delivered while the app is in the background.
 */
import type { JsonObject } from '../core/json/JsonCodec';

export interface PushMessage {
  messageId: string | null;
  /** The notification part, when the message has one. */
  notification: { title: string | null; body: string | null } | null;
  data: JsonObject;
  sentTime: Date | null;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type PushListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** Initialises the cloud app when none exists yet. */
  ensureApp(): Promise<void>;
  /** Sets the handler of messages delivered while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** Each returns the function that stops listening. */
  onForegroundMessage(listener: PushListener): () => void;
  onMessageOpened(listener: PushListener): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the app, if any. */
  initialMessage(): Promise<PushMessage | null>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<PushPermission>;
}

/**
 * A push client played by its owner: tests and the web build hand it
 * messages (`deliver`, `open`, `deliverInBackground`) and token refreshes,
 * and set its token, its permission answer and the failures of its steps.
 */
export class ScriptedPushMessaging implements PushMessaging {
  token: string | null;
  permission: PushPermission = 'authorized';
  launchMessage: PushMessage | null = null;
  /** When set, that step fails with the error (every time, until cleared). */
  failures: Partial<Record<'ensureApp' | 'getToken' | 'deleteToken' | 'requestPermission', Error>> = {};
  deletedTokens = 0;
  appInitialised = false;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  private readonly refreshes = new Set<(token: string) => void>();

  constructor(options: { token?: string | null } = {}) {
    this.token = options.token === undefined ? 'scripted-push-token' : options.token;
  }

  private failIfSet(step: keyof ScriptedPushMessaging['failures']): void {
    const failure = this.failures[step];
    if (failure) throw failure;
  }

  async ensureApp() {
    this.failIfSet('ensureApp');
    this.appInitialised = true;
  }

  async setBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }) {
    this.presentation = options;
  }

  onForegroundMessage(listener: PushListener) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }

  onMessageOpened(listener: PushListener) {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void) {
    this.refreshes.add(listener);
    return () => void this.refreshes.delete(listener);
  }

  async initialMessage() {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  async getToken() {
    this.failIfSet('getToken');
    return this.token;
  }

  async deleteToken() {
    this.failIfSet('deleteToken');
    this.deletedTokens++;
    this.token = null;
  }

  async requestPermission() {
    this.failIfSet('requestPermission');
    return this.permission;
  }

  /** Delivers a message while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** Plays the user opening a message's notification. */
  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  /** Delivers a message to the background handler and waits for it. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  /** The platform hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshes]) listener(token);
  }

  get listenerCount(): number {
    return this.foreground.size + this.opened.size + this.refreshes.size;
  }
}

/** A message from its parts; the missing ones are empty. */
export function pushMessage(parts: Partial<PushMessage> = {}): PushMessage {
  return {
    messageId: parts.messageId ?? null,
    notification: parts.notification ?? null,
    data: parts.data ?? {},
    sentTime: parts.sentTime ?? null,
  };
}
