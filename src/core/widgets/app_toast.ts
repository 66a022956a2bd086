import { toastErrorHook } from "./toast_error_hook";

const APP_TOAST_TYPES = ["success", "error", "info"] as const;
export type AppToastType = (typeof APP_TOAST_TYPES)[number];

/** How long a toast stays on screen. */
const TOAST_DURATION_MS = 2000;

/** How long a toast with an action (Undo) stays: long enough to read it and reach the button. */
const ACTION_TOAST_DURATION_MS = 6000;

/** A button on the toast, such as "Undo"; pressing it runs `run` and removes the toast. */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

export interface ToastEntry {
  /** Distinct per toast, so a replacing toast is a new element and fades in afresh. */
  readonly id: number;
  readonly message: string;
  readonly type: AppToastType;
  readonly action?: ToastAction;
}

export interface ToastTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: ToastTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The one toast of an overlay: a new toast removes the shown one at once (no fade-out) and
 * restarts the two seconds; toasts are never queued.
 */
export class ToastController {
  private _entry: ToastEntry | null = null;
  private _timer: unknown = null;
  private _nextId = 1;

  constructor(
    private readonly render: (entry: ToastEntry | null) => void,
    private readonly timers: ToastTimers = globalTimers,
  ) {}

  get entry(): ToastEntry | null {
    return this._entry;
  }

  show(message: string, type: AppToastType = "info", action?: ToastAction): void {
    this.dismiss();
    const entry: ToastEntry = action
      ? { id: this._nextId++, message, type, action }
      : { id: this._nextId++, message, type };
    this._entry = entry;
    this.render(entry);
    // The timer only ever removes its own toast; a newer one cancelled it above.
    this._timer = this.timers.setTimeout(
      () => {
        this._timer = null;
        if (this._entry === entry) {
          this._entry = null;
          this.render(null);
        }
      },
      action ? ACTION_TOAST_DURATION_MS : TOAST_DURATION_MS,
    );
  }

  /** The toast's button was pressed: its action runs once and the toast goes. */
  press(id: number): void {
    const entry = this._entry;
    if (entry === null || entry.id !== id || !entry.action) return;
    this.dismiss();
    entry.action.run();
  }

  dismiss(): void {
    if (this._timer !== null) {
      this.timers.clearTimeout(this._timer);
      this._timer = null;
    }
    if (this._entry !== null) {
      this._entry = null;
      this.render(null);
    }
  }
}

let overlay: ToastController | null = null;

/**
 * The app's transient messages. They show in the mounted `<AppToastHost/>`; before one is mounted
 * (no screen yet) they show nowhere, but error toasts still reach the error hook.
 */
export const AppToast = {
  show(message: string, type: AppToastType = "info", action?: ToastAction): void {
    overlay?.show(message, type, action);
  },
  /** A success toast; with `action` it carries a button (such as "Undo") and stays longer. */
  showSuccess(message: string, action?: ToastAction): void {
    AppToast.show(message, "success", action);
  },
  showError(message: string): void {
    AppToast.show(message, "error");
    toastErrorHook()?.(message);
  },
  /** Makes `controller` the overlay toasts show in; returns the function that detaches it. */
  attach(controller: ToastController): () => void {
    overlay?.dismiss();
    overlay = controller;
    return () => {
      if (overlay === controller) {
        controller.dismiss();
        overlay = null;
      }
    };
  },
};
