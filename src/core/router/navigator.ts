import { type ParsedLocation, parseLocation, type QueryParams } from "./location";

/** What the route table makes of a location: the page to show and the locations of its parent pages. */
export interface ResolvedPage<P> {
  readonly name: string;
  readonly page: P;
  /** Locations of the pages that sit under this one when it is opened by `go` (nested routes). */
  readonly parents?: readonly string[];
}

export type PageResolver<P> = (
  location: ParsedLocation & { readonly location: string },
  extra: unknown,
) => ResolvedPage<P>;

export interface StackEntry<P> {
  /** Unique for the run; React uses it as the page's key so a page keeps its state while below others. */
  readonly key: number;
  readonly location: string;
  readonly path: string;
  readonly name: string;
  readonly params: QueryParams;
  /** Values handed over in memory beside the location; they never enter the address. */
  readonly extra: unknown;
  readonly page: P;
  /** Whether the page slides in when it appears (not for the first page, nor for pages built under it). */
  readonly animate: boolean;
}

export interface NavigationObserver<P> {
  didOpen(entry: StackEntry<P>): void;
  didClose(entry: StackEntry<P>): void;
}

export interface StackNavigatorOptions<P> {
  resolve: PageResolver<P>;
  initialLocation: string;
  observers?: readonly NavigationObserver<P>[];
  /** Pages that never animate in (the home page). */
  noTransitionPaths?: readonly string[];
}

export type PathPredicate = (path: string) => boolean;

/**
 * The stack of pages above the root. Pages below the top stay on the stack, and so stay mounted, until
 * they are popped or removed. Every page that leaves the stack completes its `push` result: with the
 * popped value, or with undefined when it was removed by `go`, a replacement or `popUntil`.
 */
export class StackNavigator<P> {
  private _stack: StackEntry<P>[] = [];
  private readonly _results = new Map<number, (value: unknown) => void>();
  private readonly _listeners = new Set<() => void>();
  private readonly _resolve: PageResolver<P>;
  private readonly _observers: readonly NavigationObserver<P>[];
  private readonly _noTransition: ReadonlySet<string>;
  private _nextKey = 1;

  constructor(options: StackNavigatorOptions<P>) {
    this._resolve = options.resolve;
    this._observers = options.observers ?? [];
    this._noTransition = new Set(options.noTransitionPaths ?? []);
    this._replaceAll(options.initialLocation, undefined, false);
  }

  get stack(): readonly StackEntry<P>[] {
    return this._stack;
  }

  get top(): StackEntry<P> {
    return this._stack[this._stack.length - 1];
  }

  /** The top page's location: what the address bar shows. */
  get location(): string {
    return this.top.location;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Replaces the whole stack with the page for the location (and its parent pages for a nested route). */
  go(location: string, extra?: unknown): void {
    this._replaceAll(location, extra, true);
    this._changed();
  }

  /** Puts the page on top; the result completes with the value the page is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const entry = this._entry(location, extra, true);
    const result = new Promise<T | undefined>((resolve) => {
      this._results.set(entry.key, resolve as (value: unknown) => void);
    });
    this._stack = [...this._stack, entry];
    this._open(entry);
    this._changed();
    return result;
  }

  /** Replaces the top page; the replaced page's result completes with undefined. */
  pushReplacement<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const old = this.top;
    const entry = this._entry(location, extra, true);
    const result = new Promise<T | undefined>((resolve) => {
      this._results.set(entry.key, resolve as (value: unknown) => void);
    });
    this._stack = [...this._stack.slice(0, -1), entry];
    this._close(old, undefined);
    this._open(entry);
    this._changed();
    return result;
  }

  /** Pops the top page with a value for its `push` result. The last page is never popped. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.top;
    this._stack = this._stack.slice(0, -1);
    this._close(old, value);
    this._changed();
    return true;
  }

  /** Pops until the predicate holds for the top page's path (no query), or only one page is left. */
  popUntil(predicate: PathPredicate): void {
    let popped = false;
    while (!predicate(this.top.path) && this.canPop()) {
      const old = this.top;
      this._stack = this._stack.slice(0, -1);
      this._close(old, undefined);
      popped = true;
    }
    if (popped) this._changed();
  }

  /** `popUntil` with the predicate, then push the location (without extra values). */
  pushAndRemoveUntil<T = unknown>(location: string, predicate: PathPredicate): Promise<T | undefined> {
    this.popUntil(predicate);
    return this.push<T>(location);
  }

  private _replaceAll(location: string, extra: unknown, animate: boolean): void {
    const leaf = this._resolveAt(location, extra);
    const parents = (leaf.resolved.parents ?? []).map((at) =>
      this._makeEntry(this._resolveAt(at, undefined), false),
    );
    const old = this._stack;
    this._stack = [...parents, this._makeEntry(leaf, animate)];
    for (let i = old.length - 1; i >= 0; i--) this._close(old[i], undefined);
    for (const entry of this._stack) this._open(entry);
  }

  private _entry(location: string, extra: unknown, animate: boolean): StackEntry<P> {
    return this._makeEntry(this._resolveAt(location, extra), animate);
  }

  private _resolveAt(location: string, extra: unknown) {
    const parsed = parseLocation(location);
    const resolved = this._resolve({ ...parsed, location }, extra);
    return { location, parsed, extra, resolved };
  }

  private _makeEntry(r: ReturnType<StackNavigator<P>["_resolveAt"]>, animate: boolean): StackEntry<P> {
    return {
      key: this._nextKey++,
      location: r.location,
      path: r.parsed.path,
      name: r.resolved.name,
      params: r.parsed.params,
      extra: r.extra,
      page: r.resolved.page,
      animate: animate && !this._noTransition.has(r.parsed.path),
    };
  }

  private _open(entry: StackEntry<P>): void {
    for (const o of this._observers) o.didOpen(entry);
  }

  private _close(entry: StackEntry<P>, value: unknown): void {
    const complete = this._results.get(entry.key);
    this._results.delete(entry.key);
    complete?.(value);
    for (const o of this._observers) o.didClose(entry);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
