import type { Result } from "../../common/result";
import { BaseRepository } from "../../network/base_repository";
import type { DeviceDao } from "./device_dao";

export interface DeviceRepository {
  getDeviceCountByRoomId(roomId: string): Promise<Result<number>>;
  /** The device count of every room of a home that has devices, in one query. */
  getDeviceCountsByHomeId(homeId: string): Promise<Result<Map<string, number>>>;
}

export class DeviceRepositoryImpl implements DeviceRepository {
  constructor(private readonly dao: DeviceDao) {}

  getDeviceCountByRoomId(roomId: string): Promise<Result<number>> {
    return BaseRepository.safeApiCall(() => this.dao.getDeviceCountByRoomId(roomId));
  }

  getDeviceCountsByHomeId(homeId: string): Promise<Result<Map<string, number>>> {
    return BaseRepository.safeApiCall(() => this.dao.getDeviceCountsByHomeId(homeId));
  }
}
