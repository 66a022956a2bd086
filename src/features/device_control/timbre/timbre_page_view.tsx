import { Check, ListFilter, LoaderCircle, Mars, Venus, X } from "lucide-react";
import { PROVISION_STEPS, type ProvisionStep } from "../../../core/ble/provision_step";
import type { S } from "../../../core/localization";
import {
  ACTION_GRADIENT,
  ACTION_WAITING_COLOR,
  AppActionButton,
} from "../../../core/widgets/app_action_button";
import { SetupAppBar } from "../../../core/widgets/setup_app_bar";
import type { Timbre, TimbreFilters } from "./timbre";
import { TimbreFilterDialog } from "./timbre_filter_dialog";
import { TimbreGridItem } from "./timbre_grid_item";
import "../../../core/widgets/setup_page.css";
import "./timbre_page_view.css";
import "./gender_sign.css";

const STEP_TEXT = {
  connecting: "provisionStepConnecting",
  sending: "provisionStepSending",
  joining: "provisionStepJoining",
  done: "provisionStepDone",
} as const satisfies Record<ProvisionStep, string>;

/** What the page's controls do. The wiring makes them from the page's session and the navigator. */
export interface TimbrePageActions {
  back(): void;
  select(voice: Timbre): void;
  openFilter(): void;
  /** The filter dialog's answer: the filters chosen, or null when it was closed without one. */
  closeFilter(result: TimbreFilters | null): void;
  clearFilter(which: keyof TimbreFilters): void;
  cancel(): void;
  continue(): void;
}

/** What the page shows; `TimbreSession` holds it. */
export interface TimbrePageState {
  readonly voices: readonly Timbre[];
  readonly selected: Timbre | null;
  readonly filters: TimbreFilters;
  readonly filterOpen: boolean;
  readonly isSubmitting: boolean;
  readonly step: ProvisionStep | null;
}

export interface TimbrePageViewProps {
  s: S;
  state: TimbrePageState;
  actions: TimbrePageActions;
}

/** The last step of adding a voice lamp: the voices with their filters, the steps of the hand-over. */
export function TimbrePageView({ s, state, actions }: TimbrePageViewProps) {
  const { voices, selected: selectedTimbre, filters, filterOpen, isSubmitting, step } = state;
  return (
    <main className="setup-page timbre-page" aria-label={s.timbreSelectionTitle}>
      <SetupAppBar title={s.timbreSelectionTitle} onBack={actions.back} />
      <div className="timbre-page__heading">
        <h2>{s.timbreList}</h2>
        <button type="button" className="timbre-page__filter" onClick={actions.openFilter}>
          <ListFilter aria-hidden="true" />
          {s.category}
        </button>
      </div>
      {(filters.gender !== null || filters.ageGroup !== null) && (
        <div className="timbre-page__chips">
          {filters.gender !== null && (
            <button
              type="button"
              className="timbre-active-chip"
              onClick={() => actions.clearFilter("gender")}
            >
              {filters.gender === "male" ? (
                <Mars className="gender-sign gender-sign--male" aria-hidden="true" />
              ) : (
                <Venus className="gender-sign gender-sign--female" aria-hidden="true" />
              )}
              {filters.gender === "male" ? s.genderMale : s.genderFemale}
              <X className="timbre-active-chip__x" aria-hidden="true" />
            </button>
          )}
          {filters.ageGroup !== null && (
            <button
              type="button"
              className="timbre-active-chip"
              onClick={() => actions.clearFilter("ageGroup")}
            >
              {filters.ageGroup === "youth" ? s.ageYouth : s.ageChild}
              <X className="timbre-active-chip__x" aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      <ul className="timbre-grid">
        {voices.map((voice) => (
          <TimbreGridItem
            key={voice.voiceId}
            timbre={voice}
            selected={selectedTimbre?.equals(voice) === true}
            onSelect={() => actions.select(voice)}
          />
        ))}
      </ul>
      {step !== null && (
        // Above the footer, not over it: a double tap on the busy button must not land on Cancel.
        <section className="provision-steps" role="status" aria-label={s.continueConnection}>
          <div className="provision-steps__header">
            <h2>{s.connectWifi}</h2>
            {step !== "done" && (
              <button
                type="button"
                className="outline-pill-button provision-steps__cancel"
                onClick={actions.cancel}
              >
                {s.cancel}
              </button>
            )}
          </div>
          <ol>
            {PROVISION_STEPS.map((name) => {
              const at = PROVISION_STEPS.indexOf(step);
              const index = PROVISION_STEPS.indexOf(name);
              const state = index < at || step === "done" ? "done" : index === at ? "current" : "pending";
              return (
                <li key={name} className="provision-step" data-state={state}>
                  {state === "done" ? (
                    <Check className="provision-step__icon" aria-hidden="true" />
                  ) : state === "current" ? (
                    <LoaderCircle
                      className="provision-step__icon provision-step__spinner"
                      aria-hidden="true"
                    />
                  ) : (
                    <span className="provision-step__icon provision-step__dot" aria-hidden="true" />
                  )}
                  {s[STEP_TEXT[name]]}
                </li>
              );
            })}
          </ol>
        </section>
      )}
      <footer className="timbre-page__footer">
        <AppActionButton
          onPressed={actions.continue}
          label={s.continueConnection}
          loading={isSubmitting}
          disabled={selectedTimbre === null}
          height={48}
          gradient={ACTION_GRADIENT}
          disabledColor={ACTION_WAITING_COLOR}
        />
        {selectedTimbre === null && <p className="timbre-page__hint">{s.pleaseSelectTimbre}</p>}
      </footer>
      <TimbreFilterDialog open={filterOpen} initial={filters} onClose={actions.closeFilter} />
    </main>
  );
}
