import type { ReactNode } from 'react';
import { routeElement, type RouteArgsParam, type RouteName } from './routeTable';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** How a pushed page comes in. */
  transition?: 'slide' | 'fade' | 'none';
  /** Dialogs and sheets: whether a tap outside closes them (with no result). Default true. */
  dismissible?: boolean;
}

export interface RouteEntry {
  readonly key: number;
  readonly kind: RouteKind;
  readonly content: ReactNode;
  readonly options: RouteOptions;
  /** A dialog or sheet that was closed and is playing its exit animation. */
  readonly exiting: boolean;
}

interface Pending {
  resolve(value: unknown): void;
}

/** A named route's arguments (as the route declares them), then how the page comes in. */
type NamedParams<N extends RouteName> = [...RouteArgsParam<N>, options?: RouteOptions];

function splitParams<N extends RouteName>(params: NamedParams<N>): [RouteArgsParam<N>, RouteOptions?] {
  const [args, options] = params as unknown as [RouteArgsParam<N>[0], RouteOptions?];
  return [[args] as RouteArgsParam<N>, options];
}

/** Longest exit animation; after it a closed dialog or sheet is dropped even if the view never said so. */
const EXIT_FALLBACK_MS = 1000;

/**
 * The stack of routes of the application: pages, and dialogs and bottom sheets above them.
 * `push` (and `showDialog`, `showBottomSheet`) resolves with the value the route is closed
 * with, or undefined when it is closed without one (back button, tap outside, replaced).
 * Views render it through `subscribe` and `getSnapshot`.
 */
export class Navigator {
  private routes: readonly RouteEntry[];
  private readonly pending = new Map<number, Pending>();
  /** Routes that handle the back button themselves. */
  private readonly backHandlers = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(home: ReactNode) {
    this.routes = [this.entry('page', home, { transition: 'none' })];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.routes;

  /** The routes that are open (closed dialogs still animating out are left out). */
  get openRoutes(): readonly RouteEntry[] {
    return this.routes.filter((r) => !r.exiting);
  }

  /** True when the back button has something to close. */
  get canPop(): boolean {
    return this.openRoutes.length > 1;
  }

  push<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add<T>(this.entry('page', content, { transition: 'slide', ...options }));
  }

  showDialog<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add<T>(this.entry('dialog', content, { dismissible: true, ...options }));
  }

  showBottomSheet<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add<T>(this.entry('sheet', content, { dismissible: true, ...options }));
  }

  /** Closes the top route with `result`. The first page is never closed; false then. */
  pop(result?: unknown): boolean {
    const top = this.openRoutes.at(-1);
    if (!top || !this.canPop) return false;
    return this.close(top.key, result);
  }

  /**
   * What the back button does: closes the top route when there is one above the first page, or
   * hands the press to the top route when it catches the back button.
   */
  maybePop(): boolean {
    const top = this.openRoutes.at(-1);
    const handler = top && this.canPop ? this.backHandlers.get(top.key) : undefined;
    if (!handler) return this.pop(undefined);
    handler();
    return true;
  }

  /**
   * While route `key` is the top one, the back button runs `handler` instead of closing it (the
   * handler closes it, with the result it chooses). Returns the function that lets go again.
   */
  catchBack(key: number, handler: () => void): () => void {
    this.backHandlers.set(key, handler);
    return () => {
      if (this.backHandlers.get(key) === handler) this.backHandlers.delete(key);
    };
  }

  /** Closes the route `key` with `result`, wherever it is in the stack. False when it is not open. */
  close(key: number, result?: unknown): boolean {
    const route = this.openRoutes.find((r) => r.key === key);
    if (!route) return false;
    if (route.kind === 'page' && this.openRoutes.filter((r) => r.kind === 'page').length === 1) return false;
    this.settle(key, result);
    if (route.kind === 'page') {
      this.routes = this.routes.filter((r) => r.key !== key);
    } else {
      this.routes = this.routes.map((r) => (r.key === key ? { ...r, exiting: true } : r));
      setTimeout(() => this.finishExit(key), EXIT_FALLBACK_MS);
    }
    this.emit();
    return true;
  }

  /** Closes every route above the first page, top first, each with no result. */
  popToFirst(): void {
    for (const route of this.openRoutes.slice(1).reverse()) this.close(route.key, undefined);
  }

  /** Replaces the top route with a new page; the old one is closed with `result`. */
  replace<T = unknown>(
    content: ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const top = this.openRoutes.at(-1);
    const next = this.entry('page', content, { transition: 'fade', ...options });
    const promise = this.track<T>(next.key);
    if (top) this.settle(top.key, result);
    this.routes = [...this.routes.filter((r) => r.key !== top?.key), next];
    this.emit();
    return promise;
  }

  /** Removes every route and shows `content` as the only page (sign-out, session expiry). */
  replaceAll<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const next = this.entry('page', content, { transition: 'fade', ...options });
    const promise = this.track<T>(next.key);
    for (const r of this.routes) this.settle(r.key, undefined);
    this.routes = [next];
    this.emit();
    return promise;
  }

  /** Pushes the screen of route `name`; resolves with the value it is closed with. */
  pushNamed<N extends RouteName>(name: N, ...params: NamedParams<N>): Promise<unknown> {
    const [args, options] = splitParams(params);
    return this.push(routeElement(name, ...args), options);
  }

  /** Replaces the top route with the screen of route `name`. */
  replaceNamed<N extends RouteName>(name: N, ...params: NamedParams<N>): Promise<unknown> {
    const [args, options] = splitParams(params);
    return this.replace(routeElement(name, ...args), options);
  }

  /** Leaves the screen of route `name` as the only page. */
  replaceAllNamed<N extends RouteName>(name: N, ...params: NamedParams<N>): Promise<unknown> {
    const [args, options] = splitParams(params);
    return this.replaceAll(routeElement(name, ...args), options);
  }

  /** Called by the view once a closed dialog or sheet has finished its exit animation. */
  finishExit(key: number): void {
    if (!this.routes.some((r) => r.key === key && r.exiting)) return;
    this.routes = this.routes.filter((r) => r.key !== key);
    this.emit();
  }

  private entry(kind: RouteKind, content: ReactNode, options: RouteOptions): RouteEntry {
    return { key: this.nextKey++, kind, content, options, exiting: false };
  }

  private add<T>(entry: RouteEntry): Promise<T | undefined> {
    const promise = this.track<T>(entry.key);
    this.routes = [...this.routes, entry];
    this.emit();
    return promise;
  }

  private track<T>(key: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(key, { resolve: resolve as (v: unknown) => void });
    });
  }

  private settle(key: number, result: unknown): void {
    const p = this.pending.get(key);
    if (!p) return;
    this.pending.delete(key);
    this.backHandlers.delete(key);
    p.resolve(result);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
