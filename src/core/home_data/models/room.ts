import { requireText } from "./home";
import { RoomType } from "./room_type";

export interface RoomJson {
  id: string;
  homeId: string;
  name: string;
  type: RoomType;
}

export class Room {
  constructor(
    readonly id: string,
    readonly homeId: string,
    readonly name: string,
    readonly type: RoomType,
  ) {}

  /** A missing or null type reads as a living room; an unknown one fails. */
  static fromJson(json: Readonly<Record<string, unknown>>): Room {
    const type = json.type === undefined || json.type === null ? "livingRoom" : RoomType.fromJson(json.type);
    return new Room(
      requireText(json, "id", "Room"),
      requireText(json, "homeId", "Room"),
      requireText(json, "name", "Room"),
      type,
    );
  }

  toJson(): RoomJson {
    return { id: this.id, homeId: this.homeId, name: this.name, type: this.type };
  }

  copyWith(fields: { homeId?: string; name?: string; type?: RoomType } = {}): Room {
    return new Room(
      this.id,
      fields.homeId ?? this.homeId,
      fields.name ?? this.name,
      fields.type ?? this.type,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Room &&
      other.id === this.id &&
      other.homeId === this.homeId &&
      other.name === this.name &&
      other.type === this.type
    );
  }

  toString(): string {
    return `Room(id: ${this.id}, homeId: ${this.homeId}, name: ${this.name}, type: ${RoomType.toString(this.type)})`;
  }
}
