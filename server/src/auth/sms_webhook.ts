// Phone codes through an HTTP webhook of the operator's (an SMS gateway, or a relay to one).

export interface SmsMessage {
  /** The phone number as the user verified it. */
  to: string;
  text: string;
  code: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** The code could not be handed to the SMS gateway. */
export class SmsDeliveryError extends Error {}

const TIMEOUT_MS = 10_000;

/**
 * POSTs {"to", "text", "code"} as JSON to the address, with the token as a bearer token; any 2xx
 * answer counts as delivered.
 */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | null,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    let res: Response;
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
        },
        body: JSON.stringify({ to: message.to, text: message.text, code: message.code }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
        redirect: 'error',
      });
    } catch (e) {
      throw new SmsDeliveryError(`SMS webhook not reachable (${(e as Error).name})`);
    }
    await res.body?.cancel();
    if (!res.ok) throw new SmsDeliveryError(`SMS webhook answered ${res.status}`);
  }
}
