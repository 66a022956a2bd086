import { NoticePageSession } from "../../../core/common/notice_page_session";
import { errorMessage } from "../../../core/common/value_text";
import { HomeRefusal } from "../../../core/home_data/data/home_refusal";
import { Home } from "../../../core/home_data/models/home";
import { Room } from "../../../core/home_data/models/room";
import type { CreateFamilyOutcome } from "../../../core/home_data/providers/home_writes";
import type { AppLogger } from "../../../core/logger/logger";
import { canDeleteFamily, checkFamilyName, type FamilyNotice } from "./family_management_logic";

/**
 * The writes of the family page; each refreshes what it changed and keeps the current family current
 * unless it is the one deleted. A refused write (a `HomeRefusal`) refreshes the families too, since they
 * changed under the page, and then throws.
 */
export interface FamilyWrites {
  createFamily(home: Home, firstRoom: Room): Promise<CreateFamilyOutcome>;
  renameFamily(homeId: string, name: string): Promise<void>;
  /** Deletes the family with its rooms and lamps; answers the lamps' ids. */
  deleteFamily(homeId: string): Promise<readonly string[]>;
}

export interface FamilyManagementDeps {
  readonly writes: FamilyWrites;
  families(): Promise<readonly Home[]>;
  selectFamily(home: Home): void;
  /** A family's name as the user reads it (default names in the user's language). */
  shownName(name: string): string;
  /** Lets go of the link, whichever lamp it is on. */
  disconnectLink(): Promise<void>;
  removeSchedules(lampId: string): Promise<void>;
  removeCarousel(lampId: string): Promise<void>;
  refreshRhythm(): Promise<void>;
  notify(notice: FamilyNotice): void;
  newId(): string;
  readonly firstRoomName: string;
  readonly logger: AppLogger;
}

/**
 * The family page's behaviour: its three dialogs, creating, renaming, deleting and switching families,
 * and what it tells the user. One write at a time; what a write ends with is told only while the page
 * is still shown, except a created family.
 */
export class FamilyManagementSession extends NoticePageSession<FamilyNotice> {
  creating = false;
  renaming: Home | null = null;
  deleting: Home | null = null;

  private busy = false;

  constructor(private readonly deps: FamilyManagementDeps) {
    super(deps.notify);
  }

  setCreating(open: boolean): void {
    this.creating = open;
    this.changed();
  }

  openRename(home: Home): void {
    this.renaming = home;
    this.changed();
  }

  closeRename(): void {
    this.renaming = null;
    this.changed();
  }

  selectFamily(home: Home, isCurrent: boolean): void {
    if (!isCurrent) this.deps.selectFamily(home);
  }

  /** Answers false when the name is refused, so that the dialog stays open with the typed text. */
  async confirmCreate(typed: string): Promise<boolean> {
    if (typed.length === 0) return true;
    if (typed.trim().length === 0) {
      this.notify({ kind: "nameEmpty" });
      return false;
    }
    if (this.busy) return false;
    this.busy = true;
    try {
      const check = checkFamilyName(typed, await this.deps.families(), null, this.deps.shownName);
      if (!check.ok) {
        this.notify({ kind: check.refused });
        return false;
      }
      const home = new Home(this.deps.newId(), check.name);
      const room = new Room(this.deps.newId(), home.id, this.deps.firstRoomName, "livingRoom");
      const outcome = await this.deps.writes.createFamily(home, room);
      if (!outcome.home.isSuccess) {
        this.notifyIfShown({ kind: "message", text: outcome.home.failure.message });
        return false;
      }
      // The family stays without its room: nothing is left to correct in the dialog.
      if (outcome.firstRoom?.isSuccess === false) {
        this.notifyIfShown({ kind: "message", text: outcome.firstRoom.failure.message });
        return true;
      }
      this.notify({ kind: "created" });
      return true;
    } catch (error) {
      this.notifyIfShown({ kind: "message", text: errorMessage(error) });
      return false;
    } finally {
      this.busy = false;
    }
  }

  /** Like creating: a refused name keeps the dialog open with the typed text. */
  async confirmRename(typed: string): Promise<boolean> {
    const home = this.renaming;
    if (home === null) return true;
    if (this.busy) return false;
    this.busy = true;
    try {
      const check = checkFamilyName(typed, await this.deps.families(), home.id, this.deps.shownName);
      if (!check.ok) {
        this.notify({ kind: check.refused });
        return false;
      }
      await this.deps.writes.renameFamily(home.id, check.name);
      this.notifyIfShown({ kind: "renamed", name: check.name });
      return true;
    } catch (error) {
      this.notifyIfShown({ kind: "failed", error });
      // A family that is gone cannot be renamed: nothing is left to correct.
      return error instanceof HomeRefusal;
    } finally {
      this.busy = false;
    }
  }

  async askDelete(home: Home): Promise<void> {
    try {
      if (!canDeleteFamily(await this.deps.families())) {
        this.notify({ kind: "lastFamilyKept" });
        return;
      }
    } catch (error) {
      this.notifyIfShown({ kind: "failed", error });
      return;
    }
    this.deleting = home;
    this.changed();
  }

  async answerDelete(yes: boolean): Promise<void> {
    const home = this.deleting;
    this.deleting = null;
    this.changed();
    if (!home || !yes || this.busy) return;
    this.busy = true;
    try {
      const lampIds = await this.deps.writes.deleteFamily(home.id);
      this.notifyIfShown({ kind: "deleted" });
      if (lampIds.length > 0) void this.forgetLamps(lampIds);
    } catch (error) {
      this.notifyIfShown({ kind: "failed", error });
    } finally {
      this.busy = false;
    }
  }

  /** The deleted lamps' schedules and carousels, and a link that may be held to one of them. */
  async forgetLamps(lampIds: readonly string[]): Promise<void> {
    try {
      await this.deps.disconnectLink();
      for (const id of lampIds) {
        await this.deps.removeSchedules(id);
        await this.deps.removeCarousel(id);
      }
    } catch (error) {
      this.deps.logger.error(`Could not forget the lamps of a deleted family: ${String(error)}`);
    }
    await this.deps.refreshRhythm();
  }
}
