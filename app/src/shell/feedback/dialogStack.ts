import type { NavigationState, PartialState } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { navigationRef } from '../navigation';

export interface DialogOptions {
  /** Whether a tap outside, Android's back button and the web's Escape key close the dialog. */
  dismissible: boolean;
  /** Whether back and Escape close it even though a tap outside does not; defaults to `dismissible`. */
  backCloses?: boolean;
}

export interface DialogHandle<T> {
  close(value?: T): void;
  result: Promise<T | undefined>;
}

export interface DialogEntry {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  dismissible: boolean;
  backCloses: boolean;
  /** Key of the route the dialog was opened on; undefined when no navigator was ready. */
  ownerKey: string | undefined;
  close: (value?: unknown) => void;
}

type Listener = () => void;

let entries: readonly DialogEntry[] = [];
let currentRouteKey: string | undefined;
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly DialogEntry[]): void {
  entries = next;
  listeners.forEach((listener) => listener());
}

function currentRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/**
 * Shows a modal dialog above the current screen. The dialog belongs to that screen: it is hidden
 * while another screen covers it and goes when its screen leaves the stack.
 */
export function openDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions,
): DialogHandle<T> {
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  const id = nextId++;
  let open = true;
  const close = (value?: T) => {
    if (!open) return;
    open = false;
    publish(entries.filter((entry) => entry.id !== id));
    settle(value);
  };
  const ownerKey = currentRoute();
  if (ownerKey !== undefined) currentRouteKey = ownerKey;
  publish([
    ...entries,
    {
      id,
      render: render as DialogEntry['render'],
      dismissible: options.dismissible,
      backCloses: options.backCloses ?? options.dismissible,
      ownerKey,
      close: close as DialogEntry['close'],
    },
  ]);
  return { close, result };
}

export function subscribeToDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function openDialogs(): readonly DialogEntry[] {
  return entries;
}

/** Dialogs of the screen on top (and those opened before any screen existed), lowest first. */
export function isShown(entry: DialogEntry): boolean {
  return entry.ownerKey === undefined || entry.ownerKey === currentRouteKey;
}

/** The dialog that Escape, back and outside taps act on. */
export function topShownDialog(): DialogEntry | undefined {
  return [...entries].reverse().find(isShown);
}

type AnyState = NavigationState | PartialState<NavigationState>;

function routeKeys(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  state?.routes.forEach((route) => {
    if (route.key) into.add(route.key);
    routeKeys(route.state as AnyState | undefined, into);
  });
  return into;
}

/** Called on every navigation change: closes dialogs whose screen has gone. */
export function followNavigation(
  state: AnyState | undefined,
  topRouteKey: string | undefined,
): void {
  const alive = routeKeys(state);
  const orphans = entries.filter(
    (entry) => entry.ownerKey !== undefined && !alive.has(entry.ownerKey),
  );
  if (topRouteKey !== currentRouteKey) {
    currentRouteKey = topRouteKey;
    if (orphans.length === 0) publish(entries);
  }
  orphans.forEach((entry) => entry.close());
}

/** Back or Escape: closes the top dialog if it allows it. Returns whether a dialog took the request. */
export function dismissTopDialog(): boolean {
  const top = topShownDialog();
  if (!top) return false;
  if (top.backCloses) top.close();
  return true;
}
