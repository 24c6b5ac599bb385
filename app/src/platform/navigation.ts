// App-wide navigation: named routes with bindings, pushed screens, bottom sheets and dialogs.
// The navigator view (app_navigator.tsx) shows this state; controllers call these functions.
import {
  NavigationStack,
  type Binding,
  type DialogOptions,
  type OverlayContent,
  type PushOptions,
  type RouteParams,
  type RoutePage,
  type Screen,
  type SheetOptions,
} from './navigation_stack';

export type { Binding, DialogOptions, OverlayContent, PushOptions, RouteParams, RoutePage, Screen, SheetOptions };
export type { OverlayEntry, RouteEntry } from './navigation_stack';

/** The one navigation state of the app. */
export const navigator = new NavigationStack();

/** Declares the named routes; the navigator view calls it with its `pages`. */
export function setPages(pages: readonly RoutePage[]): void {
  navigator.setPages(pages);
}

/** Pushes a named route; resolves with the result passed to `back` when it is popped. */
export function toNamed<R = unknown>(name: string, params?: RouteParams): Promise<R | undefined> {
  return navigator.toNamed<R>(name, params);
}

/** Replaces the current route by a named route. */
export function offNamed<R = unknown>(name: string, params?: RouteParams): Promise<R | undefined> {
  return navigator.offNamed<R>(name, params);
}

/** Removes every route (and open sheet or dialog), then shows the named route. */
export function offAllNamed<R = unknown>(name: string, params?: RouteParams): Promise<R | undefined> {
  return navigator.offAllNamed<R>(name, params);
}

/** Pushes a screen (given as a component or a route name); its params become its props. */
export function to<R = unknown>(
  screen: Screen | string,
  params?: RouteParams,
  options?: PushOptions,
): Promise<R | undefined> {
  return navigator.to<R>(screen, params, options);
}

/** Replaces the current route by a screen. */
export function off<R = unknown>(screen: Screen, params?: RouteParams, options?: PushOptions): Promise<R | undefined> {
  return navigator.off<R>(screen, params, options);
}

/** Closes the top sheet or dialog, else pops the top route; returns whether anything closed. */
export function back(result?: unknown): boolean {
  return navigator.back(result);
}

export function backUntil(name: string): boolean {
  return navigator.backUntil(name);
}

export function canPop(): boolean {
  return navigator.canPop();
}

/** Opens a bottom sheet; resolves with the result passed to `back`, or undefined when dismissed. */
export function bottomSheet<R = unknown>(view: OverlayContent, options?: SheetOptions): Promise<R | undefined> {
  return navigator.bottomSheet<R>(view, options);
}

/** Opens a dialog; resolves with the result passed to `back`, or undefined when dismissed. */
export function dialog<R = unknown>(view: OverlayContent, options?: DialogOptions): Promise<R | undefined> {
  return navigator.dialog<R>(view, options);
}

/** The name of the top route, undefined for a screen pushed directly. */
export function currentRoute(): string | undefined {
  return navigator.current?.name;
}

export const Navigation = {
  toNamed,
  offNamed,
  offAllNamed,
  to,
  off,
  back,
  backUntil,
  canPop,
  bottomSheet,
  dialog,
  currentRoute,
};
