import { useAtomValue, useStore } from "jotai";
import { Check, ListFilter, LoaderCircle, Mars, Venus, X } from "lucide-react";
import { useRef, useState } from "react";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import { PROVISION_STEPS, type ProvisionStep } from "../../core/ble/provision_step";
import { useS } from "../../core/localization/use_s";
import { logger } from "../../core/logger/logger";
import { HomeRoute, WifiSetupResultRoute } from "../../core/router/app_routes";
import { useNavigator } from "../../core/router/router_view";
import { AppActionButton } from "../../core/widgets/app_action_button";
import { AppToast } from "../../core/widgets/app_toast";
import { SetupAppBar } from "../../core/widgets/setup_app_bar";
import { useShown } from "../../core/widgets/use_shown";
import {
  deviceDaoProvider,
  invalidateAfterVoiceLampProvisioned,
  roomsProvider,
  selectedRoomIdProvider,
} from "../home";
import { isDeviceTimeout, provisionVoiceLamp } from "./timbre/provision_voice_lamp";
import {
  _filteredPresets,
  type _Timbre,
  applyFilters,
  NO_FILTERS,
  type TimbreFilters,
} from "./timbre/timbre";
import { TimbreFilterDialog } from "./timbre/timbre_filter_dialog";
import { TimbreGridItem } from "./timbre/timbre_grid_item";
import "../../core/widgets/setup_page.css";
import "./timbre_selection_page.css";
import "./timbre/gender_sign.css";

const STEP_TEXT = {
  connecting: "provisionStepConnecting",
  sending: "provisionStepSending",
  joining: "provisionStepJoining",
  done: "provisionStepDone",
} as const satisfies Record<ProvisionStep, string>;

export interface TimbreSelectionPageProps {
  ssid: string;
  /** The Wi-Fi password; it reaches this page in memory only, never in the address. */
  password?: string;
  roomId?: string;
  deviceName?: string;
  onSetupDone?: () => void;
}

/** The last step of adding a voice lamp: pick its voice, then hand it the network and the voice. */
export function TimbreSelectionPage(props: TimbreSelectionPageProps) {
  return <TimbreSelectionView {...props} />;
}

function TimbreSelectionView({ ssid, password, roomId, deviceName, onSetupDone }: TimbreSelectionPageProps) {
  const s = useS();
  const navigator = useNavigator();
  const store = useStore();
  const ble = useAtomValue(bleControllerProvider);
  const shown = useShown();
  const [selectedTimbre, setSelectedTimbre] = useState<_Timbre | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [filters, setFilters] = useState<TimbreFilters>(NO_FILTERS);
  const [filterOpen, setFilterOpen] = useState(false);
  // The flag the button reads is state; this one stops a second press before the re-render.
  const submitting = useRef(false);
  const [step, setStep] = useState<ProvisionStep | null>(null);
  // A cancelled exchange still winds down; what it ends with is no longer the user's concern.
  const cancelled = useRef(false);
  const again = useRef<() => void>(() => {});

  const showFailure = () => {
    void navigator.push(new WifiSetupResultRoute(false).location, {
      onRetry: () => {
        navigator.pop();
        again.current();
      },
      onChangeWifi: () => navigator.popUntil((path) => path === "/device-wifi-setup"),
    });
  };

  const cancel = () => {
    cancelled.current = true;
    setStep(null);
    setIsSubmitting(false);
    void ble.disconnect();
  };

  const _handleContinue = async () => {
    if (selectedTimbre === null || submitting.current) return;
    submitting.current = true;
    cancelled.current = false;
    setIsSubmitting(true);
    setStep("connecting");
    try {
      const outcome = await provisionVoiceLamp(
        {
          ssid,
          password: password ?? "",
          voiceId: selectedTimbre.voiceId,
          roomId,
          deviceName,
          productName: s.productAILamp,
          onSetupDone,
          onStep: (next) => {
            if (shown.current && !cancelled.current) setStep(next);
          },
        },
        {
          setupWifi: (name, psk, voiceId, done, onStep) => ble.setupWifi(name, psk, voiceId, done, onStep),
          devices: store.get(deviceDaoProvider),
          readRooms: () => store.get(roomsProvider),
          selectedRoomId: () => store.get(selectedRoomIdProvider),
          invalidate: (target, previous) => invalidateAfterVoiceLampProvisioned(store.set, target, previous),
        },
      );
      // A lamp that finished in spite of a Cancel has joined and is stored: that is said as it is.
      if (shown.current && outcome.kind === "success") {
        void navigator.pushAndRemoveUntil(
          new WifiSetupResultRoute(true).location,
          (path) => path === "/home",
        );
      } else if (shown.current && !cancelled.current) {
        showFailure();
      }
    } catch (error) {
      logger.error("Voice lamp set-up failed", error);
      // A lamp that stopped answering is a failed set-up like any other: the failure page tells the
      // likely causes and leads back. Anything else is the app's own fault.
      if (shown.current && !cancelled.current) {
        if (isDeviceTimeout(error)) showFailure();
        else AppToast.showError(s.error);
      }
    } finally {
      submitting.current = false;
      if (shown.current) {
        setIsSubmitting(false);
        setStep(null);
      }
    }
  };
  again.current = () => void _handleContinue();

  const _showFilterDialog = () => setFilterOpen(true);

  const onFilterClosed = (result: TimbreFilters | null) => {
    setFilterOpen(false);
    if (result === null) return;
    const next = applyFilters(result, selectedTimbre);
    setFilters(next.filters);
    setSelectedTimbre(next.selected);
  };

  const clearFilter = (which: keyof TimbreFilters) => {
    const next = applyFilters({ ...filters, [which]: null }, selectedTimbre);
    setFilters(next.filters);
    setSelectedTimbre(next.selected);
  };

  const voices = _filteredPresets(filters);
  // Opened directly (a reload in the browser) there is no Wi-Fi page to go back to.
  const leave = () => {
    if (!navigator.pop()) HomeRoute.go(navigator);
  };

  return (
    <main className="setup-page timbre-page" aria-label={s.timbreSelectionTitle}>
      <SetupAppBar title={s.timbreSelectionTitle} onBack={leave} />
      <div className="timbre-page__heading">
        <h2>{s.timbreList}</h2>
        <button type="button" className="timbre-page__filter" onClick={_showFilterDialog}>
          <ListFilter aria-hidden="true" />
          {s.category}
        </button>
      </div>
      {(filters.gender !== null || filters.ageGroup !== null) && (
        <div className="timbre-page__chips">
          {filters.gender !== null && (
            <button type="button" className="timbre-active-chip" onClick={() => clearFilter("gender")}>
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
            <button type="button" className="timbre-active-chip" onClick={() => clearFilter("ageGroup")}>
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
            onSelect={() => setSelectedTimbre(voice)}
          />
        ))}
      </ul>
      {step !== null && (
        // Above the footer, not over it: a double tap on the busy button must not land on Cancel.
        <section className="provision-steps" role="status" aria-label={s.continueConnection}>
          <div className="provision-steps__header">
            <h2>{s.connectWifi}</h2>
            {step !== "done" && (
              <button type="button" className="outline-pill-button provision-steps__cancel" onClick={cancel}>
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
          onPressed={() => void _handleContinue()}
          label={s.continueConnection}
          loading={isSubmitting}
          disabled={selectedTimbre === null}
          height={48}
          gradient="linear-gradient(90deg, #5AA2FF, #398FFF)"
          disabledColor="#A9C8F2"
        />
        {selectedTimbre === null && <p className="timbre-page__hint">{s.pleaseSelectTimbre}</p>}
      </footer>
      <TimbreFilterDialog open={filterOpen} initial={filters} onClose={onFilterClosed} />
    </main>
  );
}
