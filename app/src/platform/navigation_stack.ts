// Route stack and overlay stack, with route bindings and the controllers they own.
// Plain code: the navigator view mirrors this state and reports what the user pops.
import type { ComponentType, ReactElement } from 'react';
import { Registry, type ControllerType, type Registration } from './registry';

/** Navigation params carry registry tags and small flags, never whole objects. */
export type RouteParams = Record<string, string | number | boolean | null | undefined>;

export interface Binding {
  dependencies(): void;
}

// Screens receive their params as props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Screen = ComponentType<any>;

export interface RoutePage {
  name: string;
  component: Screen;
  binding?: Binding;
}

export interface PushOptions {
  /** Runs before the screen mounts; what it registers is deleted when the screen is removed. */
  binding?: Binding;
}

interface OwnedKey {
  type: ControllerType<unknown>;
  tag: string | undefined;
}

export interface RouteEntry {
  readonly key: string;
  /** The route name, or undefined for a screen pushed directly. */
  readonly name: string | undefined;
  readonly component: Screen;
  readonly params: RouteParams;
  readonly owned: readonly OwnedKey[];
  readonly settle: (result: unknown) => void;
}

export type OverlayContent = ReactElement | ComponentType<Record<string, never>>;

export interface SheetOptions {
  /** Tapping outside or dragging down closes it (default true). */
  dismissible?: boolean;
  enableDrag?: boolean;
  /** Radius of the top corners (default 20). */
  topRadius?: number;
  backgroundColor?: string;
  /** Let the sheet grow up to the full height (default: at most 90 %). */
  fullHeight?: boolean;
}

export interface DialogOptions {
  /** Tapping outside closes it (default true). */
  dismissible?: boolean;
  /** Colour of the layer behind the dialog (default black at 50 %). */
  barrierColor?: string;
  /** Blurs what lies behind the layer by this radius where the platform can (the web). */
  barrierBlur?: number;
}

export type OverlayEntry =
  | {
      readonly key: string;
      readonly kind: 'sheet';
      readonly content: OverlayContent;
      readonly options: SheetOptions;
      readonly settle: (result: unknown) => void;
    }
  | {
      readonly key: string;
      readonly kind: 'dialog';
      readonly content: OverlayContent;
      readonly options: DialogOptions;
      readonly settle: (result: unknown) => void;
    };

type Listener = () => void;

const sameKey = (a: OwnedKey, b: OwnedKey) => a.type === b.type && a.tag === b.tag;

export class NavigationStack {
  private pages = new Map<string, RoutePage>();
  private stack: RouteEntry[] = [];
  private layers: OverlayEntry[] = [];
  private holders: (() => void)[] = [];
  private listeners = new Set<Listener>();
  private counter = 0;
  private version = 0;

  constructor(pages: readonly RoutePage[] = []) {
    this.setPages(pages);
  }

  setPages(pages: readonly RoutePage[]): void {
    this.pages = new Map(pages.map((p) => [p.name, p]));
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get overlays(): readonly OverlayEntry[] {
    return this.layers;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Changes on every change of either stack. */
  get revision(): number {
    return this.version;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  toNamed<R = unknown>(name: string, params: RouteParams = {}): Promise<R | undefined> {
    return this.push(this.page(name), params) as Promise<R | undefined>;
  }

  /** Replaces the current route by `name`. */
  offNamed<R = unknown>(name: string, params: RouteParams = {}): Promise<R | undefined> {
    const page = this.page(name);
    const top = this.current;
    if (top) this.remove([top.key], undefined, false);
    return this.push(page, params) as Promise<R | undefined>;
  }

  /** Removes every route and overlay, then shows `name`. */
  offAllNamed<R = unknown>(name: string, params: RouteParams = {}): Promise<R | undefined> {
    const page = this.page(name);
    this.clearOverlays();
    this.remove(
      this.stack.map((r) => r.key),
      undefined,
      false,
    );
    return this.push(page, params) as Promise<R | undefined>;
  }

  to<R = unknown>(
    screen: Screen | string,
    params: RouteParams = {},
    options: PushOptions = {},
  ): Promise<R | undefined> {
    if (typeof screen === 'string') return this.toNamed<R>(screen, params);
    return this.push({ name: undefined, component: screen, binding: options.binding }, params) as Promise<
      R | undefined
    >;
  }

  /** Replaces the current route by a screen. */
  off<R = unknown>(screen: Screen, params: RouteParams = {}, options: PushOptions = {}): Promise<R | undefined> {
    const top = this.current;
    if (top) this.remove([top.key], undefined, false);
    return this.to<R>(screen, params, options);
  }

  /**
   * Closes the top sheet or dialog if there is one, else pops the top route (never the last one).
   * Returns whether something was closed.
   */
  /** Closes the top sheet or dialog, else what holds back (the drawer); never a route. */
  closeTop(): boolean {
    const layer = this.layers[this.layers.length - 1];
    if (layer) {
      this.closeOverlay(layer.key);
      return true;
    }
    const held = this.holders[this.holders.length - 1];
    if (!held) return false;
    held();
    return true;
  }

  back(result?: unknown): boolean {
    const layer = this.layers[this.layers.length - 1];
    if (layer) {
      this.closeOverlay(layer.key, result);
      return true;
    }
    const held = this.holders[this.holders.length - 1];
    if (held) {
      held();
      return true;
    }
    if (this.stack.length <= 1) return false;
    this.remove([this.current!.key], result, true);
    return true;
  }

  /** Whether a sheet or dialog is open, or something holds back (the drawer). */
  hasLayer(): boolean {
    return this.layers.length > 0 || this.holders.length > 0;
  }

  canPop(): boolean {
    return this.layers.length > 0 || this.holders.length > 0 || this.stack.length > 1;
  }

  /**
   * While registered, `close` is what back does after the overlays (an open side drawer, say);
   * returns the function that removes it.
   */
  holdBack(close: () => void): () => void {
    this.holders = [...this.holders, close];
    this.changed();
    return () => {
      if (!this.holders.includes(close)) return;
      this.holders = this.holders.filter((h) => h !== close);
      this.changed();
    };
  }

  /** Pops routes until `name` is on top; false (and nothing popped) when it is not in the stack. */
  backUntil(name: string): boolean {
    const at = this.stack.map((r) => r.name).lastIndexOf(name);
    if (at < 0) return false;
    this.clearOverlays();
    this.remove(
      this.stack.slice(at + 1).map((r) => r.key),
      undefined,
      true,
    );
    return true;
  }

  bottomSheet<R = unknown>(content: OverlayContent, options: SheetOptions = {}): Promise<R | undefined> {
    return this.openOverlay('sheet', content, options) as Promise<R | undefined>;
  }

  dialog<R = unknown>(content: OverlayContent, options: DialogOptions = {}): Promise<R | undefined> {
    return this.openOverlay('dialog', content, options) as Promise<R | undefined>;
  }

  closeOverlay(key: string, result?: unknown): void {
    const at = this.layers.findIndex((l) => l.key === key);
    if (at < 0) return;
    const [layer] = this.layers.splice(at, 1);
    this.layers = [...this.layers];
    this.changed();
    layer.settle(result);
  }

  /** Routes the navigator view removed by itself (system back button, swipe). */
  routesRemoved(keys: readonly string[]): void {
    const known = keys.filter((k) => this.stack.some((r) => r.key === k));
    if (known.length) this.remove(known, undefined, true);
  }

  /** Drops every route and overlay; for tests and sign-out. */
  reset(): void {
    this.clearOverlays();
    this.remove(
      this.stack.map((r) => r.key),
      undefined,
      true,
    );
  }

  private page(name: string): RoutePage {
    const page = this.pages.get(name);
    if (!page) throw new Error(`Unknown route ${name}`);
    return page;
  }

  private push(
    page: { name: string | undefined; component: Screen; binding?: Binding },
    params: RouteParams,
  ): Promise<unknown> {
    const records = page.binding ? Registry.recordRegistrations(() => page.binding!.dependencies()) : [];
    const owned = this.ownedBy(records);
    return new Promise((resolve) => {
      const entry: RouteEntry = {
        key: `route-${++this.counter}`,
        name: page.name,
        component: page.component,
        params: { ...params },
        owned,
        settle: resolve,
      };
      this.stack = [...this.stack, entry];
      this.changed();
    });
  }

  /** A route owns what its binding newly registered, and shares what another live route owns. */
  private ownedBy(records: readonly Registration[]): OwnedKey[] {
    const owned: OwnedKey[] = [];
    for (const r of records) {
      const key = { type: r.type, tag: r.tag };
      if (owned.some((o) => sameKey(o, key))) continue;
      if (r.created || this.stack.some((e) => e.owned.some((o) => sameKey(o, key)))) owned.push(key);
    }
    return owned;
  }

  private remove(keys: readonly string[], result: unknown, notify: boolean): void {
    const gone = this.stack.filter((r) => keys.includes(r.key));
    if (!gone.length) return;
    this.stack = this.stack.filter((r) => !keys.includes(r.key));
    for (const route of gone) {
      for (const key of route.owned) {
        const stillOwned = this.stack.some((e) => e.owned.some((o) => sameKey(o, key)));
        if (!stillOwned) Registry.delete(key.type, key.tag);
      }
    }
    if (notify) this.changed();
    const top = gone[gone.length - 1];
    for (const route of gone) route.settle(route === top ? result : undefined);
  }

  private openOverlay(
    kind: 'sheet' | 'dialog',
    content: OverlayContent,
    options: SheetOptions | DialogOptions,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const key = `overlay-${++this.counter}`;
      this.layers = [...this.layers, { key, kind, content, options, settle: resolve } as OverlayEntry];
      this.changed();
    });
  }

  private clearOverlays(): void {
    const all = this.layers;
    if (!all.length) return;
    this.layers = [];
    this.changed();
    for (const l of all) l.settle(undefined);
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
