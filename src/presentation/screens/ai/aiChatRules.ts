/** The assistant tab's messages: the welcome, the suggestions, the answer texts and the source tags. */
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AiAffordResult } from '@/src/data/models/AiAffordResult';
import type { AiChatReply } from '@/src/data/models/AiChatReply';
import type { DashboardModel } from '@/src/data/models/DashboardModel';

/**
 * The provider is a key for sourceTag, not display text; user messages and the welcome have none.
 */
export interface ChatMessage {
  readonly provider?: string;
  readonly text: string;
  readonly user: boolean;
}

export const WELCOME_MESSAGE: ChatMessage = {
  text: 'Assalam-o-Alaikum! Main Tarzik AI hoon — aap ke live accounts, budget, kameti aur udhaar se jawab doonga. Poochhein!',
  user: false,
};

/**
 * Each text is at once the chip's label, its React key and the question sent, so entries must be
 * distinct. The order sets the chips' test ids.
 */
export const SUGGESTED_QUESTIONS: readonly string[] = [
  'Mere accounts ka balance?',
  'Is mahine kitna kharcha?',
  'Budget status?',
  'Kameti summary?',
  'Udhaar kitna hai?',
  'Zakat kitni banegi?',
];

/**
 * The chip shows this short form, while AFFORD_QUESTION is what appears in the conversation.
 */
export const AFFORD_CHIP = 'Rs 3000 petrol?';
export const AFFORD_QUESTION = 'Kya main Rs 3000 petrol afford kar sakta hoon?';
export const OFFLINE_TOAST = 'Tarzik AI offline mode mein available nahi — internet connect karein.';
export const EMPTY_REPLY = 'Jawab nahi mila. Dobara koshish karein.';

/** The small line under an assistant message naming where the answer came from; null for none. */
export function sourceTag(provider: string | undefined): string | null {
  switch (provider) {
    case 'openai':
      return 'Tarzik AI · live data';
    case 'live_data':
    case 'rule_based':
      return 'Live tarzik data';
    case 'can_i_afford':
      return 'Afford check';
    default:
      return null;
  }
}

export function replyMessage(reply: AiChatReply): ChatMessage {
  let text = reply.replyRomanUrdu !== '' ? reply.replyRomanUrdu : EMPTY_REPLY;
  // A null or empty hint adds nothing; otherwise it follows after a blank line in brackets, even
  // below the EMPTY_REPLY text.
  if (reply.hint) text = `${text}\n\n(${reply.hint})`;
  return { provider: reply.provider, text, user: false };
}

/**
 * Verdict "yes" with advice "Haan" reads "yes: Haan"; "maybe" without advice reads "Verdict:
 * maybe".
 */
export function affordMessage(result: AiAffordResult): ChatMessage {
  const text = result.adviceRomanUrdu !== '' ? `${result.verdict}: ${result.adviceRomanUrdu}` : `Verdict: ${result.verdict}`;
  return { provider: 'can_i_afford', text, user: false };
}

/**
 * The score is cut, not rounded, so 72.9 shows as 72.
 */
export function contextLine(d: DashboardModel): string {
  return (
    `Live · Net ${MoneyFormat.format(d.summary.totalBalance)}` +
    ` · Safe ${MoneyFormat.format(d.summary.remainingSafeSpendingToday)}` +
    ` · Score ${Math.trunc(d.financialHealth.score)}`
  );
}
