// Sends sign-in codes by SMTP, or to the development outbox when SMTP is not set.
import { createRequire } from 'node:module';
import type Mail from 'nodemailer';
import type { SmsSender } from './sms_webhook.ts';

export interface OutgoingCode {
  to: string;
  subject: string;
  code: string;
  text: string;
}

export interface OutboxEntry extends OutgoingCode {
  sent_at: string;
}

const OUTBOX_LIMIT = 500;

/**
 * Development outbox: codes kept in memory and printed, newest first when read. Outside development
 * mode it keeps and prints no code, only that one could not be delivered.
 */
export class Outbox {
  private readonly entries: OutboxEntry[] = [];
  constructor(
    private readonly print: (line: string) => void,
    private readonly dev: boolean,
  ) {}

  add(message: OutgoingCode): void {
    if (!this.dev) {
      this.print(`[outbox] not delivered to ${message.to}: no SMTP_URL is set and VELMO_DEV is off`);
      return;
    }
    this.entries.push({ ...message, sent_at: new Date().toISOString() });
    if (this.entries.length > OUTBOX_LIMIT) this.entries.shift();
    this.print(`[outbox] to ${message.to}: ${message.subject} — code ${message.code}`);
  }

  for(to: string): OutboxEntry[] {
    const key = to.trim().toLowerCase();
    return this.entries.filter((e) => e.to.toLowerCase() === key).reverse();
  }
}

export interface CodeSender {
  /** E-mail codes: SMTP when configured, else the outbox (development only). */
  email(message: OutgoingCode): Promise<void>;
  /** Whether an e-mail code can reach anyone: SMTP, or the development outbox. */
  readonly emailAvailable: boolean;
  /** Phone codes: the SMS sender when configured, else the outbox (development only). */
  phone(message: OutgoingCode): Promise<void>;
  /** Whether a phone code can reach anyone: an SMS sender, or the development outbox. */
  readonly phoneAvailable: boolean;
}

const load = createRequire(import.meta.url);

export function createCodeSender(
  smtpUrl: string | null,
  from: string,
  outbox: Outbox,
  sms: SmsSender | null = null,
  dev = false,
): CodeSender {
  // The mail library is loaded only when mail is sent; a setting it refuses still fails the start.
  const transport = smtpUrl ? (load('nodemailer') as typeof Mail).createTransport(smtpUrl) : null;
  return {
    async email(message) {
      if (!transport) {
        outbox.add(message);
        return;
      }
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
    async phone(message) {
      if (sms) await sms.send({ to: message.to, text: message.text, code: message.code });
      else outbox.add(message);
    },
    emailAvailable: transport !== null || dev,
    phoneAvailable: sms !== null || dev,
  };
}
