/** App state (active / inactive), window focus and blur, and the page's unload notice. */
export type AppStateEvent = 'active' | 'inactive';
type Handler<T> = (arg: T) => void;

export interface AppState {
  on_app_state(handler: Handler<AppStateEvent>): () => void;
  on_focus(handler: Handler<void>): () => void;
  on_blur(handler: Handler<void>): () => void;
  on_unload(handler: Handler<void>): () => void;
}

/** Hand-driven implementation used by tests and as the base of the browser one. */
export class ManualAppState implements AppState {
  /**
   * Being sets, these hold a function registered twice only once, and either of its returned calls
   * then removes it.
   */
  private readonly handlers = {
    state: new Set<Handler<AppStateEvent>>(),
    focus: new Set<Handler<void>>(),
    blur: new Set<Handler<void>>(),
    unload: new Set<Handler<void>>(),
  };
  /**
   * Returns the call that unsubscribes; calling it again has no effect.
   */
  private add<T>(set: Set<Handler<T>>, h: Handler<T>): () => void {
    set.add(h);
    return () => set.delete(h);
  }
  on_app_state(h: Handler<AppStateEvent>) {
    return this.add(this.handlers.state, h);
  }
  on_focus(h: Handler<void>) {
    return this.add(this.handlers.focus, h);
  }
  on_blur(h: Handler<void>) {
    return this.add(this.handlers.blur, h);
  }
  on_unload(h: Handler<void>) {
    return this.add(this.handlers.unload, h);
  }
  emit_app_state(s: AppStateEvent): void {
    // Iterates over a copy, as the other emitters do, so handlers may subscribe or unsubscribe
    // while running. One added now waits for the next event, and one removed now still gets this
    // one. A handler that throws stops those after it.
    for (const h of [...this.handlers.state]) h(s);
  }
  emit_focus(): void {
    for (const h of [...this.handlers.focus]) h();
  }
  emit_blur(): void {
    for (const h of [...this.handlers.blur]) h();
  }
  emit_unload(): void {
    for (const h of [...this.handlers.unload]) h();
  }
}

/** In a browser the page's visibility stands for the phone's app state. */
export class BrowserAppState extends ManualAppState {
  constructor() {
    super();
    // These listeners stay for the life of the page, and each instance adds its own set.
    window.addEventListener('focus', () => this.emit_focus());
    window.addEventListener('blur', () => this.emit_blur());
    // The pagehide event also fires when the browser keeps the page for back navigation, so the
    // page may resume after this notice.
    window.addEventListener('pagehide', () => this.emit_unload());
    document.addEventListener('visibilitychange', () =>
      this.emit_app_state(document.visibilityState === 'visible' ? 'active' : 'inactive'),
    );
  }
}

export let app_state: AppState =
  typeof window !== 'undefined' && typeof document !== 'undefined' ? new BrowserAppState() : new ManualAppState();

/**
 * Handlers stay with the object they were registered on, so replace it before anything subscribes.
 */
export function set_app_state(next: AppState): void {
  app_state = next;
}
