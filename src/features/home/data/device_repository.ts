import type { Result } from "../../../core/common/result";
import { BaseRepository } from "../../../core/network/base_repository";
import type { DeviceDao } from "./device_dao";

export interface DeviceRepository {
  getDeviceCountByRoomId(roomId: string): Promise<Result<number>>;
}

export class DeviceRepositoryImpl implements DeviceRepository {
  constructor(private readonly dao: DeviceDao) {}

  getDeviceCountByRoomId(roomId: string): Promise<Result<number>> {
    return BaseRepository.safeApiCall(() => this.dao.getDeviceCountByRoomId(roomId));
  }
}
