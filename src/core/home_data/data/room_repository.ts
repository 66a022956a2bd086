import type { Result } from "../../common/result";
import { BaseRepository } from "../../network/base_repository";
import type { Room } from "../models/room";
import type { RoomDao } from "./room_dao";

export interface RoomRepository {
  getRoomsByHomeId(homeId: string): Promise<Result<Room[]>>;
  /** Adds the room, or rewrites the whole row of an existing id (how rooms are edited). */
  saveRoom(room: Room): Promise<Result<void>>;
  /** Removes the room and its devices' rows together. */
  deleteRoom(roomId: string): Promise<Result<void>>;
}

export class RoomRepositoryImpl implements RoomRepository {
  constructor(private readonly dao: RoomDao) {}

  getRoomsByHomeId(homeId: string): Promise<Result<Room[]>> {
    return BaseRepository.safeApiCall(() => this.dao.getRoomsByHomeId(homeId));
  }

  saveRoom(room: Room): Promise<Result<void>> {
    return BaseRepository.safeApiCall(async () => {
      await this.dao.insert(room);
    });
  }

  deleteRoom(roomId: string): Promise<Result<void>> {
    return BaseRepository.safeApiCall(async () => {
      await this.dao.deleteWithDevices(roomId);
    });
  }
}
