import type { ProvisionStep } from "../../../core/ble/provision_step";
import { PageSession } from "../../../core/common/page_session";
import type { AppLogger } from "../../../core/logger/logger";
import { isDeviceTimeout, type ProvisionOutcome, type ProvisionRequest } from "./provision_voice_lamp";
import { applyFilters, filteredPresets, NO_FILTERS, type Timbre, type TimbreFilters } from "./timbre";

/** What the voice page hands the lamp besides the voice: the network, the room, the name. */
export type VoiceLampTarget = Omit<ProvisionRequest, "voiceId" | "onStep">;

export interface TimbrePageDeps {
  /** Read when Continue is pressed, so that the product name is in the language of that moment. */
  readonly target: () => VoiceLampTarget;
  readonly provision: (request: ProvisionRequest) => Promise<ProvisionOutcome>;
  /** Lets the lamp go (Cancel). */
  readonly disconnect: () => void;
  readonly showSuccess: () => void;
  /** The failure page; its "Retry" calls `retry`. */
  /** `problem`: what went wrong, when it is known (the generic causes otherwise). */
  readonly showFailure: (retry: () => void, problem?: { readonly takenBy: string }) => void;
  /** A fault of the app's own, not of the lamp. */
  readonly showError: () => void;
  readonly logger: AppLogger;
}

/**
 * The voice page's state and behaviour: the filters and the chosen voice, and one provisioning
 * exchange at a time with its steps, its Cancel and where it leads.
 */
export class TimbreSession extends PageSession {
  selected: Timbre | null = null;
  filters: TimbreFilters = NO_FILTERS;
  filterOpen = false;
  /** What the button shows; a cancelled exchange stops showing before it has wound down. */
  isSubmitting = false;
  step: ProvisionStep | null = null;

  /** An exchange is running (a second press waits for it to end, cancelled or not). */
  private running = false;
  // A cancelled exchange still winds down; what it ends with is no longer the user's concern.
  private cancelled = false;

  constructor(private readonly deps: TimbrePageDeps) {
    super();
  }

  start(): void {
    this.markShown();
  }

  dispose(): void {
    this.markGone();
  }

  /** The presets that pass the filters, in table order. */
  get voices(): Timbre[] {
    return filteredPresets(this.filters);
  }

  select = (voice: Timbre): void => {
    this.selected = voice;
    this.changed();
  };

  openFilter = (): void => {
    this.filterOpen = true;
    this.changed();
  };

  closeFilter = (result: TimbreFilters | null): void => {
    this.filterOpen = false;
    if (result !== null) this.setFilters(result);
    this.changed();
  };

  clearFilter = (which: keyof TimbreFilters): void => {
    this.setFilters({ ...this.filters, [which]: null });
    this.changed();
  };

  private setFilters(filters: TimbreFilters): void {
    const next = applyFilters(filters, this.selected);
    this.filters = next.filters;
    this.selected = next.selected;
  }

  cancel = (): void => {
    this.cancelled = true;
    this.step = null;
    this.isSubmitting = false;
    this.changed();
    this.deps.disconnect();
  };

  continue = (): void => {
    void this.provision();
  };

  private async provision(): Promise<void> {
    const voice = this.selected;
    if (voice === null || this.running) return;
    this.running = true;
    this.cancelled = false;
    this.isSubmitting = true;
    this.step = "connecting";
    this.changed();
    const retry = () => this.continue();
    try {
      const outcome = await this.deps.provision({
        ...this.deps.target(),
        voiceId: voice.voiceId,
        onStep: (next) => {
          if (!this.shown || this.cancelled) return;
          this.step = next;
          this.changed();
        },
      });
      // A lamp that finished in spite of a Cancel has joined and is stored: that is said as it is.
      if (this.shown && outcome.kind === "success") this.deps.showSuccess();
      else if (this.shown && !this.cancelled)
        this.deps.showFailure(retry, outcome.kind === "taken" ? { takenBy: outcome.holderName } : undefined);
    } catch (error) {
      this.deps.logger.error("Voice lamp set-up failed", error);
      // A lamp that stopped answering is a failed set-up like any other: the failure page tells the
      // likely causes and leads back. Anything else is the app's own fault.
      if (this.shown && !this.cancelled) {
        if (isDeviceTimeout(error)) this.deps.showFailure(retry);
        else this.deps.showError();
      }
    } finally {
      this.running = false;
      if (this.shown) {
        this.isSubmitting = false;
        this.step = null;
        this.changed();
      }
    }
  }
}
