import { useAtomValue, useStore } from "jotai";
import { Camera, ChevronRight, Image as ImageIcon } from "lucide-react";
import { useState } from "react";
import { loadable } from "../../../core/common/loadable_atom";
import {
  currentHomeProvider,
  roomsProvider,
  totalDeviceCountProvider,
} from "../../../core/home_data/providers/home_providers";
import { localizeDefaultHomeName } from "../../../core/localization/localized_defaults";
import { useS } from "../../../core/localization/use_s";
import { logger } from "../../../core/logger/logger";
import { DeviceManagementRoute, LoginRoute } from "../../../core/router/app_routes";
import { useNavigator } from "../../../core/router/router_view";
import { AppToast } from "../../../core/widgets/app_toast";
import { BottomSheet, BottomSheetTitle, preloadBottomSheet } from "../../../core/widgets/bottom_sheet";
// The dialog library comes with the first dialog that opens, not with the first screen.
import { LazyConfirmDialog as ConfirmDialog } from "../../../core/widgets/lazy_dialogs";
import { lazyWhenOpen } from "../../../core/widgets/lazy_when_open";
import { useShown } from "../../../core/widgets/use_shown";
import type { ImageSource } from "../../../platform/image_picker/image_picker_port";
import { accountProvider, GUEST, logOut } from "../../auth";
import { useAvatar } from "./avatar";
import type { LanguageSelectionSheetProps } from "./language_selection_sheet";
import "../../../core/widgets/pill.css";
import "./list_rows.css";
import "./home_sheet.css";
import "./home_add_bottom_sheet.css";
import "./profile_tab.css";

export { AVATAR_PATH_KEY } from "./avatar";

// The language sheet's code is fetched with its first opening (the sheet library beside it).
const LanguageSelectionSheet = lazyWhenOpen<LanguageSelectionSheetProps>(
  () =>
    Promise.all([import("./language_selection_sheet"), preloadBottomSheet()]).then(
      ([m]) => m.LanguageSelectionSheet,
    ),
  (props) => props.open,
);

const currentHomeLoadable = loadable(currentHomeProvider);
const roomsLoadable = loadable(roomsProvider);
const totalDevicesLoadable = loadable(totalDeviceCountProvider);
const accountLoadable = loadable(accountProvider);

function FamilySummaryCard() {
  const s = useS();
  const home = useAtomValue(currentHomeLoadable);
  const rooms = useAtomValue(roomsLoadable);
  const devices = useAtomValue(totalDevicesLoadable);
  const name =
    home.state === "hasData" && home.data !== null
      ? localizeDefaultHomeName(s, home.data.name)
      : s.defaultHomeName;
  const roomCount = rooms.state === "hasData" ? rooms.data.length : 0;
  const deviceCount = devices.state === "hasData" ? devices.data : 0;
  return (
    <section className="profile-family-card" aria-label={name}>
      <div className="corner-marker corner-marker-55" aria-hidden="true">
        <span>{s.currentLabel}</span>
      </div>
      <div className="profile-family-main">
        <p className="profile-family-name">{name}</p>
        <div className="pill-row">
          <span className="pill pill-orange">{s.roomsCount(roomCount)}</span>
          <span className="pill pill-sky">{s.devicesCount(deviceCount)}</span>
        </div>
      </div>
      <ChevronRight className="row-chevron" aria-hidden="true" />
    </section>
  );
}

/** Tab 2: the avatar, the current family, and the way to the about page and the language. */
export function ProfileTab() {
  const s = useS();
  const store = useStore();
  const navigator = useNavigator();
  const shown = useShown();
  const avatar = useAvatar();
  const [avatarSheet, setAvatarSheet] = useState(false);
  const [languageSheet, setLanguageSheet] = useState(false);
  const [askingLogout, setAskingLogout] = useState(false);
  const accountState = useAtomValue(accountLoadable);
  // Until the secure store answers (or when it cannot), the header reads as a guest's.
  const account = accountState.state === "hasData" ? accountState.data : GUEST;

  const chooseAvatar = (source: ImageSource) => {
    setAvatarSheet(false);
    void avatar.choose(source);
  };

  return (
    <div className="profile-tab">
      <div className="profile-header">
        <h1 className="profile-title">{s.profileCenter}</h1>
        <div className="profile-identity">
          <button
            type="button"
            className={avatar.own ? "profile-avatar" : "profile-avatar profile-avatar-default"}
            aria-label={s.changeAvatar}
            onClick={() => setAvatarSheet(true)}
          >
            <img src={avatar.src} alt="" onError={avatar.broken} />
          </button>
          {account.loggedIn ? (
            <div className="profile-guest" data-account="user">
              <span className="profile-guest-name">{account.maskedPhone ?? s.loggedIn}</span>
              <span className="profile-guest-state">{s.loggedIn}</span>
            </div>
          ) : (
            <div className="profile-guest" data-account="guest">
              <span className="profile-guest-name">{s.guestName}</span>
              <span className="profile-guest-state">{s.notRegistered}</span>
              <button
                type="button"
                className="profile-login-button"
                onClick={() => void LoginRoute.push(navigator)}
              >
                {s.logIn}
              </button>
            </div>
          )}
          <span className="profile-welcome">{account.loggedIn ? s.welcomeBack : s.guestGreeting}</span>
        </div>
      </div>
      <div className="profile-panel">
        <FamilySummaryCard />
        <h2 className="profile-functions-heading">{s.myFunctions}</h2>
        <ul className="function-list">
          {[
            { label: s.familyManagement, action: null },
            { label: s.deviceManagement, action: () => void DeviceManagementRoute.push(navigator) },
            { label: s.about, action: () => void navigator.push("/about") },
            { label: s.languageSystem, action: () => setLanguageSheet(true) },
          ].map((row) => (
            <li key={row.label}>
              <button type="button" className="function-row" onClick={row.action ?? undefined}>
                <span>{row.label}</span>
                <ChevronRight className="row-chevron" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
        {account.loggedIn && (
          <button type="button" className="logout-button" onClick={() => setAskingLogout(true)}>
            {s.logout}
          </button>
        )}
        <ConfirmDialog
          open={askingLogout}
          title={s.logout}
          content={s.logoutQuestion}
          confirmLabel={s.logout}
          onAnswer={(yes) => {
            setAskingLogout(false);
            if (!yes) return;
            logOut(store).catch((error: unknown) => {
              logger.error(`Logout could not clear the stored account: ${String(error)}`);
              if (shown.current) AppToast.showError(s.error);
            });
          }}
        />
      </div>

      <BottomSheet
        open={avatarSheet}
        onOpenChange={setAvatarSheet}
        overlayClassName="sheet-overlay"
        className="sheet add-sheet"
      >
        <BottomSheetTitle className="visually-hidden">{s.changeAvatar}</BottomSheetTitle>
        <button type="button" className="avatar-sheet-row" onClick={() => chooseAvatar("camera")}>
          <Camera aria-hidden="true" />
          <span>{s.takePhoto}</span>
        </button>
        <button type="button" className="avatar-sheet-row" onClick={() => chooseAvatar("gallery")}>
          <ImageIcon aria-hidden="true" />
          <span>{s.chooseFromAlbum}</span>
        </button>
      </BottomSheet>
      <LanguageSelectionSheet open={languageSheet} onOpenChange={setLanguageSheet} />
    </div>
  );
}
