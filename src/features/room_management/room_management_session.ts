import type { Loadable } from "../../core/common/loadable_atom";
import { NoticePageSession } from "../../core/common/notice_page_session";
import type { Result } from "../../core/common/result";
import { errorMessage } from "../../core/common/value_text";
import type { Home, RoomType, ShownRoomOrderNote } from "../../core/home_data";
import { Room } from "../../core/home_data";
import type { AppLogger } from "../../core/logger/logger";
import {
  canDeleteRoom,
  checkRoomName,
  movedTo,
  orderedRooms,
  type RoomNotice,
  submittedRoomName,
} from "./room_management_logic";

/** The room page's writes; each refreshes the room lists and counts it changed. */
export interface RoomWrites {
  /** Inserts the room, or rewrites it in place when it exists. */
  saveRoom(room: Room): Promise<Result<void>>;
  /** Deletes the room with its lamps. */
  deleteRoom(roomId: string): Promise<Result<void>>;
  /**
   * Stores `ids` as the family's room order, with the note `noteOrder` made of it (dropped once
   * written, unless a later order was noted since); the lists refresh whether it was stored or not.
   */
  orderRooms(homeId: string, ids: readonly string[], note: ShownRoomOrderNote): Promise<void>;
  /** Keeps `ids` at once as the order shown, so that a page gone before its write ran loses nothing. */
  noteOrder(homeId: string, ids: readonly string[]): ShownRoomOrderNote;
}

export interface RoomManagementDeps {
  readonly writes: RoomWrites;
  rooms(): Promise<readonly Room[]>;
  currentFamily(): Promise<Home | null>;
  /** A room's name as the user reads it (the first room's default name in the user's language). */
  shownName(name: string): string;
  lampIdsOfRoom(roomId: string): Promise<readonly string[]>;
  /** Forgets the lamp's schedules and carousel (a running one stops). */
  removeSchedules(lampId: string): Promise<void>;
  refreshRhythm(): Promise<void>;
  /** The lamp the link is on, if any. */
  linkedLampId(): string | null;
  disconnectLink(): Promise<void>;
  notify(notice: RoomNotice): void;
  newId(): string;
  readonly logger: AppLogger;
}

/** The room dialog of one opening: the edited room (null for a new one), the typed name and the type. */
export interface RoomDialog {
  readonly room: Room | null;
  readonly name: string;
  readonly type: RoomType;
  /** The room's name as the field first showed it. */
  readonly shownName: string;
}

/**
 * The room page's behaviour: the room dialog and the delete question, saving and deleting rooms, and
 * the order of the list while it is changed (by steps or by dragging) and stored. Order writes run one
 * after another and the last one wins; while any is pending, or a drag is under way, the page shows its
 * own order instead of a stored list that is already out of date.
 */
export class RoomManagementSession extends NoticePageSession<RoomNotice> {
  dialog: RoomDialog | null = null;
  deleting: Room | null = null;
  draggingId: string | null = null;

  private localOrder: readonly string[] | null = null;
  private lastStored: readonly Room[] | null = null;
  private listed: readonly Room[] | null = null;
  private pendingWrites = 0;
  private writes: Promise<void> = Promise.resolve();
  private drag: { readonly start: readonly string[]; ids: readonly string[] } | null = null;
  private busy = false;

  constructor(private readonly deps: RoomManagementDeps) {
    super(deps.notify);
  }

  /**
   * The rooms to draw for the stored list as it reads now: while it reloads after a write, the rows
   * stay as they were instead of a spinner (null: nothing to draw yet, or it failed). A newly stored
   * list takes over from the page's own order once no order write is pending and no drag is under way.
   */
  present(stored: Loadable<readonly Room[]>): readonly Room[] | null {
    if (stored.state === "hasData") {
      if (stored.data !== this.lastStored && this.pendingWrites === 0 && this.drag === null) {
        this.localOrder = null;
      }
      this.lastStored = stored.data;
      this.listed = stored.data;
    } else {
      this.listed = stored.state === "loading" ? this.lastStored : null;
    }
    return this.listed === null ? null : orderedRooms(this.listed, this.localOrder);
  }

  private shownRooms(): Room[] {
    return this.listed === null ? [] : orderedRooms(this.listed, this.localOrder);
  }

  openDialog(room: Room | null): void {
    const shownName = room ? this.deps.shownName(room.name) : "";
    this.dialog = { room, name: shownName, type: room?.type ?? "livingRoom", shownName };
    this.changed();
  }

  closeDialog(): void {
    this.dialog = null;
    this.changed();
  }

  setDialogName(name: string): void {
    if (this.dialog === null) return;
    this.dialog = { ...this.dialog, name };
    this.changed();
  }

  setDialogType(type: RoomType): void {
    if (this.dialog === null) return;
    this.dialog = { ...this.dialog, type };
    this.changed();
  }

  /** Save in the dialog: closes it unless the name is refused. */
  async submitDialog(): Promise<void> {
    const dialog = this.dialog;
    if (dialog === null) return;
    const name = submittedRoomName(dialog.room, dialog.name, dialog.shownName);
    if (await this.saveRoom(dialog.room, name, dialog.type)) this.closeDialog();
  }

  /**
   * Answers whether the dialog may close: a refused name keeps it open; otherwise the room is written
   * while the dialog goes.
   */
  async saveRoom(edited: Room | null, text: string, type: RoomType): Promise<boolean> {
    if (text.trim().length === 0) {
      this.notify({ kind: "nameEmpty" });
      return false;
    }
    if (this.busy) return false;
    this.busy = true;
    try {
      let rooms: readonly Room[];
      let current: Home | null;
      try {
        rooms = await this.deps.rooms();
        current = await this.deps.currentFamily();
      } catch (error) {
        this.notify({ kind: "loadFailed", error });
        return false;
      }
      const check = checkRoomName(text, rooms, edited, current, this.deps.shownName);
      if (!check.ok) {
        this.notify({ kind: check.refused });
        return false;
      }
      void this.writeRoom(edited, check.name, type);
      return true;
    } finally {
      this.busy = false;
    }
  }

  private async writeRoom(edited: Room | null, name: string, type: RoomType): Promise<void> {
    try {
      const current = await this.deps.currentFamily();
      if (current === null) {
        this.notifyIfShown({ kind: "noHome" });
        return;
      }
      const room = new Room(edited?.id ?? this.deps.newId(), edited?.homeId ?? current.id, name, type);
      const result = await this.deps.writes.saveRoom(room);
      this.notifyIfShown(
        result.isSuccess
          ? { kind: edited === null ? "added" : "saved" }
          : { kind: "message", text: result.failure.message },
      );
    } catch (error) {
      this.notifyIfShown({ kind: "message", text: errorMessage(error) });
    }
  }

  async askDelete(room: Room): Promise<void> {
    let rooms: readonly Room[];
    try {
      rooms = await this.deps.rooms();
    } catch (error) {
      this.notify({ kind: "loadFailed", error });
      return;
    }
    if (!canDeleteRoom(rooms, room)) {
      this.notifyIfShown({ kind: "keepOneRoom" });
      return;
    }
    this.deleting = room;
    this.changed();
  }

  async answerDelete(yes: boolean): Promise<void> {
    const room = this.deleting;
    this.deleting = null;
    this.changed();
    if (!room || !yes) return;
    // The lamps go with the room; their schedules must not keep running in the background for lamps
    // the app no longer shows (nothing would be left to stop them from).
    let lampIds: readonly string[] = [];
    try {
      lampIds = await this.deps.lampIdsOfRoom(room.id);
    } catch (error) {
      this.deps.logger.warning(`Could not list the devices of room ${room.id}: ${String(error)}`);
    }
    const result = await this.deps.writes.deleteRoom(room.id);
    if (!result.isSuccess) {
      this.notifyIfShown({ kind: "message", text: result.failure.message });
      return;
    }
    this.notifyIfShown({ kind: "deleted" });
    if (lampIds.length > 0) void this.forgetSchedules(lampIds);
    // A lamp that is no longer bound must not stay linked to the app.
    const linked = this.deps.linkedLampId();
    if (linked !== null && lampIds.includes(linked)) {
      this.deps.disconnectLink().catch((error: unknown) => {
        this.deps.logger.error("Disconnecting a deleted room's lamp failed", error);
      });
    }
  }

  private async forgetSchedules(lampIds: readonly string[]): Promise<void> {
    try {
      for (const id of lampIds) await this.deps.removeSchedules(id);
    } catch (error) {
      this.deps.logger.error(`Could not remove the schedules of a deleted room's devices: ${String(error)}`);
    }
    await this.deps.refreshRhythm();
  }

  /** Moves a room one place up (-1) or down (+1) and stores the new order. */
  step(roomId: string, direction: -1 | 1): void {
    const ids = this.shownRooms().map((r) => r.id);
    const from = ids.indexOf(roomId);
    const next = movedTo(ids, from, from + direction);
    if (next !== ids) this.storeOrder(next);
  }

  beginDrag(roomId: string): void {
    const start = this.shownRooms().map((r) => r.id);
    this.drag = { start, ids: start };
    this.draggingId = roomId;
    this.changed();
  }

  /** The dragged room goes to place `to` among the other rows. */
  dragTo(to: number): void {
    const drag = this.drag;
    const roomId = this.draggingId;
    if (drag === null || roomId === null) return;
    const next = movedTo(drag.ids, drag.ids.indexOf(roomId), to);
    if (next === drag.ids) return;
    drag.ids = next;
    this.localOrder = next;
    this.changed();
  }

  /** The drag ended: a changed order is stored, an unchanged one lets the stored list show again. */
  endDrag(): void {
    const drag = this.drag;
    this.drag = null;
    this.draggingId = null;
    if (drag?.ids.some((id, i) => id !== drag.start[i])) this.storeOrder(drag.ids);
    else this.localOrder = null;
    this.changed();
  }

  /** Stores `ids` as the family's order; writes run one after another, the last one wins. */
  private storeOrder(ids: readonly string[]): void {
    const homeId = this.shownRooms()[0]?.homeId;
    if (homeId === undefined) return;
    this.localOrder = ids;
    const note = this.deps.writes.noteOrder(homeId, ids);
    this.pendingWrites += 1;
    this.changed();
    this.writes = this.writes.then(async () => {
      try {
        await this.deps.writes.orderRooms(homeId, ids, note);
        this.pendingWrites -= 1;
      } catch (error) {
        this.pendingWrites -= 1;
        this.localOrder = null;
        this.changed();
        this.notifyIfShown({ kind: "orderFailed", error });
      }
    });
  }
}
