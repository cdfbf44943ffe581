/*
 * Writes a party's khata as one WhatsApp message and turns a phone number into the digits WhatsApp
 * uses. The statement is collected as an array of lines, from heading through summary and balance
 * to the entries, and joined at the end, so an optional line is simply not pushed. The wording
 * addresses the party, not the user who sends it.
 */
import type { PartyLedgerModel } from '../../data/models/PartyLedgerModel';
import { systemClock, type Clock } from '../../platform/Clock';
import { AppDateFormat } from './AppDateFormat';
import { MoneyFormat } from './MoneyFormat';

const SEPARATOR = '\u2500'.repeat(16);
/**
 * In rupees, and compared strictly on both sides: a net of exactly 0.009 or -0.009 still counts as
 * settled.
 */
const SETTLED_BAND = 0.009;

/** The plain-text khata statement sent to a party through WhatsApp, and the WhatsApp phone form. */
export class PartyLedgerStatement {
  private constructor() {}

  /**
   * The statement of one party's khata, in WhatsApp marks (*bold*, _italic_),
   * entries oldest first; dated with the clock's current day.
   */
  static build(ledger: PartyLedgerModel, senderName: string | null | undefined, clock: Clock = systemClock): string {
    const partyName = ledger.person.name.trim() || 'Party';
    const sender = (senderName ?? '').trim();
    const phone = (ledger.person.phone ?? '').trim();
    const net = ledger.netBalance;
    // The sign is dropped because the "dena" or "lena" wording below tells who pays.
    const balanceText = MoneyFormat.format(Math.abs(net));

    const lines: string[] = [];
    lines.push('*Velmo Tarzik \u2014 Khata Statement*');
    lines.push(SEPARATOR);
    lines.push(`*Party:* ${partyName}`);
    if (phone !== '') lines.push(`*Phone:* ${phone}`);
    lines.push(`*Date:* ${AppDateFormat.display(clock.now())}`);
    if (sender !== '') lines.push(`*From:* ${sender}`);
    lines.push('');
    lines.push('*Tarzik Summary*');
    // What the user will receive is the reader's share to pay, so leneRemaining belongs to "Aapke"
    // and deneRemaining to "Mere".
    lines.push(`Aapke zimmedari (dena): ${MoneyFormat.format(ledger.leneRemaining)}`);
    lines.push(`Mere zimmedari (dena): ${MoneyFormat.format(ledger.deneRemaining)}`);
    lines.push('');
    if (net > SETTLED_BAND) {
      lines.push(`*Baqaya:* Aapko dena hai ${balanceText}`);
      lines.push(sender !== '' ? `_(${sender} ko ye raqam milni hai)_` : `_(${partyName} ke khate ka baqaya)_`);
    } else if (net < -SETTLED_BAND) {
      lines.push(`*Baqaya:* Aapko lena hai ${balanceText}`);
      lines.push(sender !== '' ? `_(${sender} ko ye raqam deni hai)_` : `_(${partyName} ke khate ka baqaya)_`);
    } else {
      lines.push('*Baqaya:* Bebaq / Settled \u2705');
    }
    lines.push('');
    lines.push(`*Khata Entries (${ledger.entries.length})*`);
    if (ledger.entries.length === 0) {
      lines.push('Abhi koi entry nahi.');
    } else {
      // Copied first because sort works in place and would reorder the ledger's own entries; those
      // with equal times keep their given order.
      const oldestFirst = [...ledger.entries].sort((a, b) => a.date.getTime() - b.date.getTime());
      oldestFirst.forEach((entry, i) => {
        // The sign comes from the kind alone: "gave" and "paid" are money going out, and any other
        // kind gets "+".
        const sign = entry.kind === 'gave' || entry.kind === 'paid' ? '-' : '+';
        lines.push(
          `${i + 1}. ${AppDateFormat.display(entry.date)} | ${entry.label} | ${sign}${MoneyFormat.format(entry.amount)}`,
        );
        const note = (entry.note ?? '').trim();
        if (note !== '') lines.push(`   Note: ${note}`);
      });
    }
    lines.push('');
    lines.push(SEPARATOR);
    lines.push('_Shared via Velmo Tarzik_');
    // The trim takes off the line break after the last line.
    return lines.map((l) => `${l}\n`).join('').trim();
  }

  /**
   * The phone as international digits without "+" (a Pakistani mobile becomes
   * 92 and its ten-digit national number), or null when no usable number results.
   */
  static normalizeWhatsAppPhone(phone: string | null | undefined): string | null {
    if (phone === null || phone === undefined) return null;
    let digits = phone.replace(/[^\d+]/g, '');
    if (digits.startsWith('+')) digits = digits.slice(1);
    digits = digits.replace(/\D/g, '');
    if (digits === '') return null;
    // Must run before the single-zero rule: 00923001234567 loses its "00" here and is then already
    // complete.
    if (digits.startsWith('00')) digits = digits.slice(2);
    // For example 03001234567 has 11 digits and becomes 923001234567; at 12 digits it no longer
    // meets the ten-digit rule below.
    if (digits.startsWith('0') && digits.length === 11) digits = `92${digits.slice(1)}`;
    if (digits.length === 10 && digits.startsWith('3')) digits = `92${digits}`;
    return digits.length >= 10 ? digits : null;
  }
}
