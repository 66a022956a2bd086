import type { Result } from "../../common/result";
import { BaseRepository } from "../../network/base_repository";
import type { Home } from "../models/home";
import type { HomeDao } from "./home_dao";

export interface HomeRepository {
  getHomes(): Promise<Result<Home[]>>;
  saveHome(home: Home): Promise<Result<void>>;
}

export class HomeRepositoryImpl implements HomeRepository {
  constructor(private readonly dao: HomeDao) {}

  getHomes(): Promise<Result<Home[]>> {
    return BaseRepository.safeApiCall(() => this.dao.getAll());
  }

  saveHome(home: Home): Promise<Result<void>> {
    return BaseRepository.safeApiCall(async () => {
      await this.dao.insert(home);
    });
  }
}
