/** The assistant: free questions, and the ready-made question whether a spend is affordable. */
import { jsonDouble } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { AiAffordResult } from '../models/AiAffordResult';
import { AiChatReply } from '../models/AiChatReply';

export class AiService {
  constructor(private readonly api: ApiClient) {}

  async chat(message: string): Promise<AiChatReply> {
    return AiChatReply.fromJson(await this.api.post('/ai/chat', { message }));
  }

  /** Asks about a fixed spend of 3,000 rupees on petrol. */
  async canIAfford(): Promise<AiAffordResult> {
    return AiAffordResult.fromJson(await this.api.post('/ai/can-i-afford', { amount: jsonDouble(3000), description: 'petrol' }));
  }
}
