import { useAtom } from "jotai";
import { useEffect, useState } from "react";
import { homeTabIndexProvider } from "../../core/home_data/providers/home_providers";
import { useS } from "../../core/localization/use_s";
import { afterFirstScreen } from "../../core/router/after_first_screen";
import { useNavigator } from "../../core/router/router_view";
import { preloadBottomSheet } from "../../core/widgets/bottom_sheet";
import { GlyphIcon } from "../../core/widgets/glyph_icon";
import { lazyWhenOpen } from "../../core/widgets/lazy_when_open";
import type { AddRoomDialogProps } from "./widgets/add_room_dialog";
import { FamilyTab } from "./widgets/family_tab";
import { HomeAddBottomSheet } from "./widgets/home_add_bottom_sheet";
import { RoomTab } from "./widgets/room_tab";
import "../../core/widgets/plain_page.css";
import "./home_page.css";

// The add-room sheet's code is fetched with its first opening (the sheet library beside it), not with
// the first screen.
const AddRoomDialog = lazyWhenOpen<AddRoomDialogProps>(
  () =>
    Promise.all([import("./widgets/add_room_dialog"), preloadBottomSheet()]).then(([m]) => m.AddRoomDialog),
  (props) => props.open,
);

// The profile tab is not on the first screen: its code is fetched once the first screen has been shown,
// and the tab is drawn from its first showing on (then kept, as the other tabs are).
const ProfileTab = lazyWhenOpen<{ shown: boolean }>(
  () => import("./widgets/profile_tab").then((m) => m.ProfileTab),
  (props) => props.shown,
);

/** The main screen: the family, room and profile tabs, all kept alive, and the bar that switches them. */
function HomePageBody() {
  const s = useS();
  const [tab, setTab] = useAtom(homeTabIndexProvider);
  const [addSheet, setAddSheet] = useState(false);
  const [addRoom, setAddRoom] = useState(false);
  const openAdd = () => setAddSheet(true);
  const navigator = useNavigator();
  useEffect(
    () =>
      afterFirstScreen(navigator, () => {
        ProfileTab.preload().catch(() => {});
      }),
    [navigator],
  );
  const destinations = [
    { label: s.tabFamily, glyph: 0xe656 },
    { label: s.tabRoom, glyph: 0xe633 },
    { label: s.tabProfile, glyph: 0xe64e },
  ];
  return (
    <main className="home-page plain-page" data-testid="home-page">
      <div className="home-tabs">
        <div className="home-tab" hidden={tab !== 0}>
          <FamilyTab onAdd={openAdd} />
        </div>
        <div className="home-tab" hidden={tab !== 1}>
          <RoomTab onAdd={openAdd} />
        </div>
        <div className="home-tab" hidden={tab !== 2}>
          <ProfileTab shown={tab === 2} />
        </div>
      </div>
      <nav className="home-bottom-bar" data-toast-clear="">
        {destinations.map((d, index) => (
          <button
            key={d.glyph}
            type="button"
            className={index === tab ? "home-bottom-item home-bottom-item-selected" : "home-bottom-item"}
            aria-current={index === tab ? "page" : undefined}
            onClick={() => setTab(index)}
          >
            <GlyphIcon code={d.glyph} />
            <span>{d.label}</span>
          </button>
        ))}
      </nav>
      <HomeAddBottomSheet open={addSheet} onOpenChange={setAddSheet} onAddRoom={() => setAddRoom(true)} />
      <AddRoomDialog open={addRoom} onOpenChange={setAddRoom} />
    </main>
  );
}

export function HomePage() {
  return <HomePageBody />;
}
