/** The user's signed-in devices and web sessions, and signing them out. */
import type { ApiClient } from '../../core/network/ApiClient';
import { DeviceSessionModel } from '../models/DeviceSessionModel';
import { itemsOfData } from './ReplyReaders';

export class SessionService {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<DeviceSessionModel[]> {
    return itemsOfData(await this.api.get('/sessions'), DeviceSessionModel.fromJson);
  }

  /** Signs one session out; the id travels as one encoded path segment. */
  async revoke(sessionId: string): Promise<void> {
    await this.api.delete(`/sessions/${encodeURIComponent(sessionId)}`);
  }

  /** Signs out every session but this device's. */
  async revokeOthers(): Promise<void> {
    await this.api.delete('/sessions/others');
  }
}
