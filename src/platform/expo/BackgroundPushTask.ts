/**
 * The background push task without the platform modules: the name it is
 * defined and registered under, how the platform's payload becomes a
 * message, and the executor that records it. The definition at module load
 * (backgroundPushTaskDefinition) hands this executor to the task manager,
 * which may start the bundle only to run it, with no view and no session.
 */
import { decodeJson, isJsonObject, type JsonObject } from '../../core/json/JsonCodec';
import type { PushMessage } from '../PushMessaging';

/** The name the background push task is defined and registered under. */
export const BACKGROUND_PUSH_TASK = 'velmotarzik-background-push';

type Handler = (message: PushMessage) => Promise<void>;

let processHandler: Handler | null = null;

/** The handler the push client was given in this process (set when push is set up). */
export function setBackgroundPushHandler(handler: Handler | null): void {
  processHandler = handler;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The text, number and flag values of a data map; the platform's copy of it as one text is left out. */
function dataOf(source: unknown): JsonObject {
  const data: JsonObject = {};
  if (!isRecord(source)) return data;
  for (const [key, value] of Object.entries(source)) {
    if (key === 'dataString') continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') data[key] = value;
  }
  if (Object.keys(data).length === 0 && typeof source.dataString === 'string') {
    // Some platforms hand the data over only as its JSON text.
    try {
      const parsed = decodeJson(source.dataString);
      if (isJsonObject(parsed)) return dataOf(parsed);
    } catch {
      // Not JSON: no data.
    }
  }
  return data;
}

/**
 * The message of a task payload: the serialised remote message (message id,
 * notification part, data, sent time). A tap on a notification's action also
 * reaches the task; it is no received message (its opening is handled when
 * the app starts), so it gives null, as does anything unreadable.
 */
export function backgroundMessageOf(payload: unknown): PushMessage | null {
  if (!isRecord(payload) || 'actionIdentifier' in payload) return null;
  const part = isRecord(payload.notification) ? payload.notification : null;
  const sent = typeof payload.sentTime === 'number' && payload.sentTime > 0 ? new Date(payload.sentTime) : null;
  const messageId = textOrNull(payload.messageId);
  return {
    messageId: messageId !== null && messageId !== '' ? messageId : null,
    notification: part ? { title: textOrNull(part.title), body: textOrNull(part.body) } : null,
    data: dataOf(payload.data),
    sentTime: sent && !Number.isNaN(sent.getTime()) ? sent : null,
  };
}

export interface BackgroundPushDeps {
  /**
   * Sets the notification service up for a start without the root view and
   * answers its background handler; used when push was not set up in this process.
   */
  headless: () => Handler;
  /** True while the app is in the foreground with push set up: its own listener records the message. */
  inForeground: () => boolean;
  log: (line: string) => void;
}

/**
 * The task's executor: records a received message into the device inbox
 * through the process's handler (or the headless one), and never fails the
 * task; a failure prints one line.
 */
export function backgroundPushExecutor(deps: BackgroundPushDeps): (body: { data: unknown; error: { message: string } | null }) => Promise<void> {
  return async ({ data, error }) => {
    if (error) {
      deps.log(`FCM background task failed: ${error.message}`);
      return;
    }
    const message = backgroundMessageOf(data);
    if (!message) return;
    try {
      if (processHandler && deps.inForeground()) return;
      await (processHandler ?? deps.headless())(message);
    } catch (e) {
      deps.log(`FCM background record failed: ${String(e)}`);
    }
  };
}
