// Actions made while the network was away, kept in the user's local store and sent in order once it is back.
import type { LocalStore } from '../../platform/local_store';

export type ActionKind = 'message' | 'like' | 'task_update' | 'connection_answer';
export type ActionState = 'waiting' | 'failed';

/** One action as it travels: a device-made id, the request to repeat, and what screens show of it. */
export interface OutboxAction {
  id: string;
  kind: ActionKind;
  method: 'POST' | 'PUT';
  path: string;
  body?: Record<string, unknown>;
  /** What a screen needs to show the action before the server has it (the receiver, the text). */
  meta: Record<string, string | number | boolean>;
  state: ActionState;
  /** The server's refusal of a failed action. */
  error?: string;
  createdAt: number;
}

/** How one attempt ended: stored (2xx), refused for good (4xx), or not reached (no network, 5xx). */
export type SendResult = { kind: 'sent'; data: unknown } | { kind: 'refused'; error: string } | { kind: 'unreached' };

export type Sender = (action: OutboxAction) => Promise<SendResult>;

const KEY = 'outbox';
/** Waits before trying again an action that did not reach the server: doubling, up to the last. */
export const RETRY_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 15_000];

/** An id made on the device: the time and 64 random bits, in letters and digits. */
export function newActionId(): string {
  const bytes = new Uint8Array(8);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  const random = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${random}`;
}

function decodeActions(json: unknown): OutboxAction[] {
  if (!Array.isArray(json)) return [];
  return json.filter(
    (a): a is OutboxAction =>
      typeof a === 'object' &&
      a !== null &&
      typeof (a as OutboxAction).id === 'string' &&
      typeof (a as OutboxAction).path === 'string' &&
      typeof (a as OutboxAction).kind === 'string' &&
      ((a as OutboxAction).state === 'waiting' || (a as OutboxAction).state === 'failed'),
  );
}

/**
 * The outbox of one user. Actions leave in the order they were made, one at a time; a refused one
 * stays as failed (with its error) until retried or dismissed, and the next ones go on; an action
 * that does not reach the server stops the round, to be tried again on the next `flush`. The list is
 * written to the store after every change, so that a reload or a restart sends what was left.
 */
export class Outbox {
  private actions: OutboxAction[] | null = null;
  private flushing: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failedRounds = 0;
  private listeners = new Set<() => void>();
  private sentListeners = new Set<(action: OutboxAction, data: unknown) => void>();
  private settled = new Map<string, ((result: SendResult) => void)[]>();
  private attempts = new Map<string, ((result: SendResult) => void)[]>();

  constructor(
    private readonly store: LocalStore,
    private readonly send: Sender,
  ) {}

  async list(): Promise<OutboxAction[]> {
    return [...(await this.load())];
  }

  /** The actions loaded so far (empty before the first read), for screens that render synchronously. */
  get current(): readonly OutboxAction[] {
    return this.actions ?? [];
  }

  /** Keeps an action to send, waiting, and starts a round. */
  async add(action: Omit<OutboxAction, 'state' | 'createdAt' | 'id'> & { id?: string }): Promise<OutboxAction> {
    const full: OutboxAction = { ...action, id: action.id ?? newActionId(), state: 'waiting', createdAt: Date.now() };
    (await this.load()).push(full);
    await this.save();
    void this.flush();
    return full;
  }

  async retry(id: string): Promise<void> {
    const a = (await this.load()).find((x) => x.id === id);
    if (!a) return;
    a.state = 'waiting';
    delete a.error;
    await this.save();
    await this.flush();
  }

  async dismiss(id: string): Promise<void> {
    const list = await this.load();
    const at = list.findIndex((a) => a.id === id);
    if (at < 0) return;
    list.splice(at, 1);
    await this.save();
  }

  /**
   * Sends the waiting actions in order. A call while a round runs asks for one more round after it
   * (the network may have come back meanwhile) and waits for both.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      do {
        this.again = false;
        await this.round();
      } while (this.again);
    })().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** Nothing is kept or sent any more (the store is being deleted). */
  close(): void {
    this.closed = true;
    this.actions = [];
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** One more round after a pause that grows with each round that reached nothing. */
  private retryLater(): void {
    if (this.closed || this.retryTimer !== null) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.failedRounds, RETRY_DELAYS_MS.length - 1)];
    this.failedRounds += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, delay);
  }

  /** Called whenever the list changes. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Resolves with how the action's next try ended: stored, refused, or not reached (also when a
   * round stopped before it, at an earlier action that did not reach the server).
   */
  nextAttempt(id: string): Promise<SendResult> {
    return new Promise((resolve) => this.attempts.set(id, [...(this.attempts.get(id) ?? []), resolve]));
  }

  private attempted(id: string, result: SendResult): void {
    for (const resolve of this.attempts.get(id) ?? []) resolve(result);
    this.attempts.delete(id);
  }

  /** Resolves once the server has stored or refused the action (never when it stays waiting). */
  whenSettled(id: string): Promise<SendResult> {
    return new Promise((resolve) => this.settled.set(id, [...(this.settled.get(id) ?? []), resolve]));
  }

  /** Called with the server's answer of each action it stored. */
  onSent(listener: (action: OutboxAction, data: unknown) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  private async round(): Promise<void> {
    const list = await this.load();
    for (;;) {
      if (this.closed) return;
      const next = list.find((a) => a.state === 'waiting');
      if (!next) return;
      let result: SendResult;
      try {
        result = await this.send(next);
      } catch {
        result = { kind: 'unreached' };
      }
      if (result.kind === 'unreached') {
        for (const a of list) if (a.state === 'waiting') this.attempted(a.id, result);
        this.retryLater();
        return;
      }
      this.failedRounds = 0;
      if (result.kind === 'refused') {
        next.state = 'failed';
        next.error = result.error;
      } else {
        list.splice(list.indexOf(next), 1);
      }
      await this.save();
      if (result.kind === 'sent') for (const l of this.sentListeners) l(next, result.data);
      for (const resolve of this.settled.get(next.id) ?? []) resolve(result);
      this.settled.delete(next.id);
      this.attempted(next.id, result);
    }
  }

  private async load(): Promise<OutboxAction[]> {
    if (this.actions) return this.actions;
    let actions: OutboxAction[] = [];
    try {
      actions = decodeActions(JSON.parse((await this.store.get(KEY)) ?? '[]'));
    } catch {
      actions = [];
    }
    this.actions ??= actions;
    return this.actions;
  }

  private async save(): Promise<void> {
    if (this.closed) return;
    try {
      await this.store.set(KEY, JSON.stringify(this.actions ?? []));
    } catch {
      // The list stays in memory for this run.
    }
    for (const l of this.listeners) l();
  }
}
