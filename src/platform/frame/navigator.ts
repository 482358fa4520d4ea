import type { ReactNode } from 'react';

import { ChangeNotifier } from '../../tools/change_notifier';

/** Called for every back request a guarded route refuses (`popped` false) and when code closes it. */
export type BackGuardHandler = (popped: boolean) => void;

export type RouteKind = 'page' | 'dialog';

export type Route = {
  readonly key: string;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  /** Colour of the layer behind a dialog; taps on it are ignored. */
  readonly barrierColor: string;
};

type PushedRoute = Route & { readonly complete: (result: unknown) => void };

let nextRouteKey = 0;

/**
 * The page stack of one app frame. Pages and dialogs are pushed with the builder of their
 * content; every route stays mounted until it is popped, so pages beneath keep their state.
 */
export class Navigator extends ChangeNotifier {
  private _routes: PushedRoute[] = [];
  private readonly guards = new Map<string, BackGuardHandler>();

  constructor(home: () => ReactNode) {
    super();
    this._routes.push(Navigator.route('page', home, 'transparent', () => undefined));
  }

  private static route(
    kind: RouteKind,
    build: () => ReactNode,
    barrierColor: string,
    complete: (result: unknown) => void,
  ): PushedRoute {
    nextRouteKey += 1;
    return { key: `route-${nextRouteKey}`, kind, build, barrierColor, complete };
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  /** Pushes a full-screen page; resolves with the value it is popped with. */
  push<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this.add<T>('page', build, 'transparent');
  }

  /** Pushes a modal dialog over a barrier of `barrierColor`; resolves when it is popped. */
  pushDialog<T = unknown>(build: () => ReactNode, barrierColor: string): Promise<T | undefined> {
    return this.add<T>('dialog', build, barrierColor);
  }

  private add<T>(
    kind: RouteKind,
    build: () => ReactNode,
    barrierColor: string,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._routes = [
        ...this._routes,
        Navigator.route(kind, build, barrierColor, (result) => resolve(result as T | undefined)),
      ];
      this.notifyListeners();
    });
  }

  /** Puts a back guard on a route of this navigator; returns its removal. */
  guardRoute(route: Route, guard: BackGuardHandler): () => void {
    this.guards.set(route.key, guard);
    return () => {
      if (this.guards.get(route.key) === guard) {
        this.guards.delete(route.key);
      }
    };
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Closes the top route by code: a guard on it is told with `popped` true. */
  pop(result?: unknown): void {
    const top = this._routes[this._routes.length - 1];
    if (top === undefined || !this.canPop()) {
      return;
    }
    const guard = this.guards.get(top.key);
    this.guards.delete(top.key);
    this._routes = this._routes.slice(0, -1);
    this.notifyListeners();
    guard?.(true);
    top.complete(result);
  }

  /**
   * A back request: a guarded top route refuses it and is told; otherwise the top route is popped
   * when there is one to pop. Answers whether this navigator took the request.
   */
  maybePop(): boolean {
    const top = this._routes[this._routes.length - 1];
    const guard = top === undefined ? undefined : this.guards.get(top.key);
    if (guard !== undefined) {
      guard(false);
      return true;
    }
    if (this.canPop()) {
      this.pop();
      return true;
    }
    return false;
  }
}

/** Identifies one navigator from outside the tree, like a global key. */
export class NavigatorKey {
  private _current: Navigator | undefined;

  get current(): Navigator | undefined {
    return this._current;
  }

  /** Called by the frame that owns the navigator; returns the detachment. */
  attach(navigator: Navigator): () => void {
    this._current = navigator;
    return () => {
      if (this._current === navigator) {
        this._current = undefined;
      }
    };
  }
}
