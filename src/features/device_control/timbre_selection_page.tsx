import { useAtomValue, useStore } from "jotai";
import { ListFilter, Mars, Venus, X } from "lucide-react";
import { useRef, useState } from "react";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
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
import "./timbre/timbre.css";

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

  const _handleContinue = async () => {
    if (selectedTimbre === null || submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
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
        },
        {
          setupWifi: (name, psk, voiceId, done) => ble.setupWifi(name, psk, voiceId, done),
          devices: store.get(deviceDaoProvider),
          readRooms: () => store.get(roomsProvider),
          selectedRoomId: () => store.get(selectedRoomIdProvider),
          invalidate: (target, previous) => invalidateAfterVoiceLampProvisioned(store.set, target, previous),
        },
      );
      if (shown.current) {
        void navigator.pushAndRemoveUntil(
          new WifiSetupResultRoute(outcome.kind === "success").location,
          (path) => path === "/home",
        );
      }
    } catch (error) {
      logger.error("Voice lamp set-up failed", error);
      if (shown.current) AppToast.showError(isDeviceTimeout(error) ? s.deviceResponseTimeout : s.error);
    } finally {
      submitting.current = false;
      if (shown.current) setIsSubmitting(false);
    }
  };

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
