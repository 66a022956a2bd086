/*
 * Draws the room page from its props: the list with its ordering controls, the room dialog and the
 * delete question. It stores no rooms or dialog text itself; each input goes out through a
 * callback and comes back as new props. A long list is drawn only around the screen, and the row
 * window supplies the slice to draw and the places of rows left out. Dragging needs those places
 * too, since the drop place is worked out from the middles of the other rows, drawn or not. What
 * the view does keep is the id of the row last moved by a step, so that it can scroll that row
 * into sight after the next render.
 */
import * as Dialog from "@radix-ui/react-dialog";
import * as Select from "@radix-ui/react-select";
import { Check, ChevronDown, GripVertical } from "lucide-react";
import { type FormEvent, type PointerEvent, type ReactNode, useEffect, useId, useRef } from "react";
import type { Loadable } from "../../core/common/loadable_atom";
import { type Room, RoomType } from "../../core/home_data";
import type { S } from "../../core/localization";
import { localizeDefaultRoomName } from "../../core/localization/localized_defaults";
import { ConfirmDialog } from "../../core/widgets/dialogs";
import { EditDeleteButtons } from "../../core/widgets/edit_delete_buttons";
import { GlyphIcon } from "../../core/widgets/glyph_icon";
import { loadErrorText } from "../../core/widgets/load_error";
import { LoadingFill } from "../../core/widgets/loading_spinner";
import { PageHeader } from "../../core/widgets/page_header";
import { useRowWindow, type WindowItemProps } from "../../core/widgets/row_window";
import { deleteRoomQuestion, dropIndex, ROOM_TYPE_COLOURS } from "./room_management_logic";
import type { RoomDialog } from "./room_management_session";
import "../../core/widgets/app_bar.css";
import "../../core/widgets/input_dialog.css";
import "../../core/widgets/pill.css";
import "../../core/widgets/plain_page.css";
import "./room_management_view.css";

/**
 * What a row needs to know of its place and how it asks for another one; the row never changes the
 * order itself.
 */
interface RowOrder {
  /** Its place in the whole list, told to screen readers while rows are left out. */
  windowItem: WindowItemProps | null;
  /**
   * These two disable the up and down buttons at the ends of the whole list, not of the drawn
   * slice.
   */
  first: boolean;
  last: boolean;
  dragging: boolean;
  /** Moves the row one place up (-1) or down (+1). */
  step(direction: -1 | 1): void;
  startDrag(event: PointerEvent<HTMLButtonElement>): void;
}

/** One row of the room list. */
function RoomItem({
  room,
  count,
  s,
  onEdit,
  onDelete,
  order,
}: {
  room: Room;
  /** Its devices; 0 while the counts load or when they cannot be read. */
  count: number;
  s: S;
  onEdit: () => void;
  onDelete: () => void;
  /** Its place in the list and the ways to change it. */
  order: RowOrder;
}) {
  const n = count;
  // The localized name is used in the title and in the button labels alike, so a screen reader
  // hears the same name that is shown.
  const name = localizeDefaultRoomName(s, room.name);
  return (
    <li
      className={order.dragging ? "white-card room-item room-item-dragging" : "white-card room-item"}
      data-room-id={room.id}
      {...order.windowItem}
    >
      <button
        type="button"
        className="room-drag-handle hit-44"
        aria-label={s.reorderNamed(name)}
        aria-keyshortcuts="ArrowUp ArrowDown"
        onKeyDown={(event) => {
          // Other keys pass through untouched, so Tab still leaves the handle.
          if (event.key === "ArrowUp" || event.key === "ArrowDown") {
            // Without this the arrow key would also scroll the page under the row.
            event.preventDefault();
            // Unlike the two buttons, the handle does not look at `first` or `last`: on the top
            // row ArrowUp still asks for a step of -1, so the receiver of onStep has to cope with
            // a place outside the list.
            order.step(event.key === "ArrowUp" ? -1 : 1);
          }
        }}
        onPointerDown={order.startDrag}
      >
        <GripVertical aria-hidden="true" />
      </button>
      <span className="room-order-buttons">
        <button
          type="button"
          className="visually-hidden-focusable"
          disabled={order.first}
          onClick={() => order.step(-1)}
        >
          {s.moveUpNamed(name)}
        </button>
        <button
          type="button"
          className="visually-hidden-focusable"
          disabled={order.last}
          onClick={() => order.step(1)}
        >
          {s.moveDownNamed(name)}
        </button>
      </span>
      <div className="white-card-main">
        <p className="white-card-title">{name}</p>
        <div className="pill-row">
          <span className="pill" style={{ background: ROOM_TYPE_COLOURS[room.type] }}>
            {RoomType.displayName(room.type, s)}
          </span>
          <span className={n > 0 ? "pill pill-blue" : "pill pill-grey"}>
            {n > 0 ? s.devicesCount(n) : s.noDevices}
          </span>
        </div>
      </div>
      <EditDeleteButtons
        className="room-item-actions"
        small
        editLabel={`${s.editRoom} ${name}`}
        deleteLabel={`${s.deleteRoomLabel} ${name}`}
        onEdit={onEdit}
        onDelete={onDelete}
      />
    </li>
  );
}

interface RoomDialogProps {
  dialog: RoomDialog;
  s: S;
  onName: (name: string) => void;
  onType: (type: RoomType) => void;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * The form of the room dialog, fully controlled: the field and the type menu show what `dialog`
 * holds, and a change appears only once the parent passes a new `dialog`. The menu deals in
 * strings, so RoomType.fromJson turns the chosen value back into a room type before it is
 * reported.
 */
function RoomDialogContent({ dialog, s, onName, onType, onCancel, onSave }: RoomDialogProps) {
  // Generated ids tie the labels to their controls without clashing with other elements on the
  // page.
  const fieldId = useId();
  const typeId = useId();
  // Enter in the name field and the Save button both arrive here through the form. Cancel is a
  // plain button, so it does not submit.
  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form itself, which would reload the page.
    event.preventDefault();
    onSave();
  };
  // The explicit undefined for aria-describedby tells Radix that this dialog has no description on
  // purpose; otherwise it warns about a missing one.
  return (
    <Dialog.Content className="input-dialog room-dialog" aria-describedby={undefined}>
      <form onSubmit={submit}>
        <div className="input-dialog-body">
          <Dialog.Title className="input-dialog-title">{dialog.room ? s.editRoom : s.addRoom}</Dialog.Title>
          <label className="input-dialog-label" htmlFor={fieldId}>
            {s.roomName}
          </label>
          <input
            id={fieldId}
            className="input-dialog-field"
            type="text"
            value={dialog.name}
            placeholder={s.pleaseEnterRoomName}
            autoComplete="off"
            onChange={(e) => onName(e.target.value)}
          />
          <span className="input-dialog-label" id={typeId}>
            {s.roomType}
          </span>
          <Select.Root value={dialog.type} onValueChange={(value) => onType(RoomType.fromJson(value))}>
            <Select.Trigger className="room-type-trigger" aria-labelledby={typeId}>
              <Select.Value />
              <Select.Icon>
                <ChevronDown aria-hidden="true" />
              </Select.Icon>
            </Select.Trigger>
            <Select.Portal>
              <Select.Content className="room-type-menu" position="popper" sideOffset={4}>
                <Select.Viewport>
                  {RoomType.values.map((member) => (
                    <Select.Item key={member} value={member} className="room-type-option">
                      <Select.ItemText>{RoomType.displayName(member, s)}</Select.ItemText>
                      <Select.ItemIndicator>
                        <Check aria-hidden="true" />
                      </Select.ItemIndicator>
                    </Select.Item>
                  ))}
                </Select.Viewport>
              </Select.Content>
            </Select.Portal>
          </Select.Root>
        </div>
        <div className="input-dialog-actions">
          <button type="button" className="input-dialog-action input-dialog-cancel" onClick={onCancel}>
            {s.cancel}
          </button>
          <button type="submit" className="input-dialog-action input-dialog-confirm">
            {s.save}
          </button>
        </div>
      </form>
    </Dialog.Content>
  );
}

/**
 * The calls of one drag, in order: begin once, moveTo for each pointer move (possibly none), then
 * end once. A cancelled pointer also arrives as end, so the receiver cannot tell it from a normal
 * drop.
 */
export interface RoomDrag {
  begin(roomId: string): void;
  /** The dragged room goes to place `to` among the other rows. */
  moveTo(to: number): void;
  end(): void;
}

/**
 * Follows a drag of `roomId`'s handle. The row's node moves within the list as the order changes, which
 * would end a pointer capture: the window follows the pointer instead.
 */
function followDrag(
  otherRowMiddles: () => number[],
  roomId: string,
  event: PointerEvent<HTMLButtonElement>,
  drag: RoomDrag,
): void {
  // Only the main mouse button, a touch or a pen contact starts a drag; a right click passes by.
  if (event.button !== 0) return;
  event.preventDefault();
  // Kept for the whole drag so that a second finger can neither move the row nor end the drag.
  const pointerId = event.pointerId;
  // Comes before the listeners are added, so the receiver knows the dragged room by the first
  // moveTo.
  drag.begin(roomId);
  const move = (e: globalThis.PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    // The middles are asked for again at each move, because rows shift and the list may scroll
    // during a drag. They and clientY are both measured from the top of the viewport, so they
    // compare directly.
    drag.moveTo(dropIndex(otherRowMiddles(), e.clientY));
  };
  // Takes all three listeners off before reporting the end; one left behind would go on moving
  // rows after the drop. Removal works only with the same function objects that were added.
  const end = (e: globalThis.PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    window.removeEventListener("pointermove", move);
    window.removeEventListener("pointerup", end);
    window.removeEventListener("pointercancel", end);
    drag.end();
  };
  window.addEventListener("pointermove", move);
  window.addEventListener("pointerup", end);
  window.addEventListener("pointercancel", end);
}

/** Rows drawn beyond each edge of the screen: Tab and Shift+Tab always find the next row drawn. */
const OVERSCAN = 6;

/**
 * The page's state and callbacks. `rooms` decides between spinner, error and list, while
 * `shownRooms` holds the rows in the order to draw, which may differ from the stored order during
 * a drag or a pending write.
 */
export interface RoomManagementViewProps {
  s: S;
  /** The stored list as it loads. */
  rooms: Loadable<readonly Room[]>;
  /** The rows to draw; null while there is nothing to draw. */
  shownRooms: readonly Room[] | null;
  /** Device counts by room; empty while they load or when they cannot be read. */
  counts: ReadonlyMap<string, number>;
  /**
   * The room whose row is styled as dragged; null when no drag is under way.
   */
  draggingId: string | null;
  /**
   * A non-null value opens the dialog or the question, and null closes it; the view has no open
   * flag of its own.
   */
  dialog: RoomDialog | null;
  deleting: Room | null;
  onAdd: () => void;
  onEdit: (room: Room) => void;
  onDelete: (room: Room) => void;
  onDeleteAnswer: (yes: boolean) => void;
  onStep: (roomId: string, direction: -1 | 1) => void;
  /**
   * Must keep working when called from an older render: a drag holds on to the object it got at
   * the press until the pointer is released.
   */
  drag: RoomDrag;
  onDialogName: (name: string) => void;
  onDialogType: (type: RoomType) => void;
  onDialogClose: () => void;
  onDialogSave: () => void;
}

/** The rooms of the current family: add, change name and type, order, delete (never the last one). */
export function RoomManagementView(props: RoomManagementViewProps) {
  const { s, rooms, shownRooms, dialog, deleting } = props;
  const listRef = useRef<HTMLUListElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headingId = useId();
  // An empty list stands in for null so that the hooks below run on every render, whichever body
  // is drawn.
  const list = shownRooms ?? [];
  // Null when the list is drawn whole; the code below then falls back to all rows and leaves out
  // the places for screen readers.
  const rows = useRowWindow(scrollRef, listRef, list.length, { overscan: OVERSCAN });
  // A row moved by its keys stays in sight, so the list drawn around the screen follows it.
  const stepped = useRef<string | null>(null);
  // Has no dependency list, so it runs after every render and does nothing unless a step has just
  // been noted.
  useEffect(() => {
    const id = stepped.current;
    // Cleared before the early return, so one step scrolls at most once and a later, unrelated
    // render does not pull the page back to that row.
    stepped.current = null;
    // "nearest" below scrolls only as far as needed and leaves a row already in full view alone.
    // The id is escaped because it goes into a CSS selector.
    if (id === null || !rows) return;
    listRef.current
      ?.querySelector(`[data-room-id="${CSS.escape(id)}"]`)
      ?.scrollIntoView({ block: "nearest" });
  });
  /** The middles of every row but `roomId`'s, on screen or not (rows left out are where they would be). */
  const otherRowMiddles = (roomId: string): number[] => {
    // The list element is missing while the spinner, the error or the empty text is shown.
    const el = listRef.current;
    if (!el) return [];
    // Measured middles by room id, in viewport pixels; these go before the window's computed
    // places wherever a row is drawn.
    const drawn = new Map<string, number>();
    for (const row of el.querySelectorAll<HTMLElement>("[data-room-id]")) {
      const box = row.getBoundingClientRect();
      drawn.set(row.dataset.roomId ?? "", box.top + box.height / 2);
    }
    // Without a window every row is in the DOM, and the Map keeps the order in which they were
    // read, top to bottom.
    if (!rows) return [...drawn].filter(([id]) => id !== roomId).map(([, y]) => y);
    // Window places count from the top of the list, so this offset turns them into viewport
    // pixels; it goes negative once the list has scrolled up. With the list at -500, a row at 1200
    // that is 100 high has its middle at 750.
    const top = el.getBoundingClientRect().top;
    return list.flatMap((room, i) => {
      // The dragged row is left out because the drop place counts among the other rows; its own
      // middle would shift the result.
      if (room.id === roomId) return [];
      const y = drawn.get(room.id);
      if (y !== undefined) return [y];
      const place = rows.place(i);
      // A row with no known place adds nothing to the result.
      return place ? [top + place.top + place.height / 2] : [];
    });
  };
  // The slice to draw, `end` not included; without a window it spans the whole list.
  const start = rows?.start ?? 0;
  const end = rows?.end ?? list.length;
  let body: ReactNode;
  // The spinner needs both conditions: during a reload with rows still at hand, the list stays on
  // screen.
  if (shownRooms === null && rooms.state === "loading") {
    body = <LoadingFill />;
  } else if (rooms.state === "hasError") {
    body = <p className="centred load-error">{s.loadFailed(loadErrorText(s, rooms.error))}</p>;
  } else {
    body = (
      <div className="page-scroll" ref={scrollRef}>
        <div className="list-header">
          <h2 id={headingId}>{s.roomList}</h2>
          <span className="count-pill">{s.countRooms(list.length)}</span>
        </div>
        {list.length === 0 ? (
          <p className="centred load-error">{s.noDevices}</p>
        ) : (
          <ul
            className={rows ? "stack-12 room-list room-list-windowed" : "stack-12 room-list"}
            ref={listRef}
            style={rows?.listStyle}
            tabIndex={rows ? -1 : undefined}
            aria-labelledby={rows ? headingId : undefined}
          >
            {list.slice(start, end).map((room, j) => {
              // The place in the whole list, where `j` counts within the slice: with start 40, the
              // third drawn row has j 2 and i 42. Using `j` would mark the first drawn row as the
              // first room.
              const i = start + j;
              return (
                <RoomItem
                  key={room.id}
                  room={room}
                  count={props.counts.get(room.id) ?? 0}
                  s={s}
                  onEdit={() => props.onEdit(room)}
                  onDelete={() => props.onDelete(room)}
                  order={{
                    windowItem: rows?.item(i) ?? null,
                    first: i === 0,
                    last: i === list.length - 1,
                    dragging: props.draggingId === room.id,
                    step: (direction) => {
                      // Noted before onStep so that the effect after the resulting render finds
                      // it. The handle's arrow keys and the two hidden buttons all pass through
                      // here.
                      stepped.current = room.id;
                      props.onStep(room.id, direction);
                    },
                    // Hands over a function rather than a list of middles, so that rows are
                    // measured at each pointer move and not just once at the press.
                    startDrag: (event) =>
                      followDrag(() => otherRowMiddles(room.id), room.id, event, props.drag),
                  }}
                />
              );
            })}
          </ul>
        )}
      </div>
    );
  }

  // The header and both dialogs sit outside `body`, so they are present while the list loads or
  // after it failed.
  return (
    <main className="plain-page">
      <PageHeader
        title={s.roomManagement}
        trailing={
          <button
            type="button"
            className="icon-button page-bar-button"
            aria-label={s.addRoom}
            onClick={props.onAdd}
          >
            <GlyphIcon code={0xe647} />
          </button>
        }
      />
      {body}
      <Dialog.Root
        open={dialog !== null}
        onOpenChange={(open) => {
          // Radix asks to close on Escape or a press outside; the dialog goes only when the parent
          // answers by setting `dialog` to null. Unsaved text is dropped just as with Cancel,
          // since both use the same callback.
          if (!open) props.onDialogClose();
        }}
      >
        <Dialog.Portal>
          <Dialog.Overlay className="input-dialog-overlay" />
          {dialog !== null && (
            <RoomDialogContent
              dialog={dialog}
              s={s}
              onName={props.onDialogName}
              onType={props.onDialogType}
              onCancel={props.onDialogClose}
              onSave={props.onDialogSave}
            />
          )}
        </Dialog.Portal>
      </Dialog.Root>
      <ConfirmDialog
        open={deleting !== null}
        title={s.deleteRoom}
        content={deleting ? deleteRoomQuestion(deleting, s) : ""}
        confirmLabel={s.delete}
        onAnswer={props.onDeleteAnswer}
      />
    </main>
  );
}
