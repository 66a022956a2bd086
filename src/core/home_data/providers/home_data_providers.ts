import { atom } from "jotai";
import { named } from "../../common/state_toolkit";
import { databaseProvider } from "../../database/database_provider";
import { DeviceDao } from "../data/device_dao";
import { type DeviceRepository, DeviceRepositoryImpl } from "../data/device_repository";
import { HomeDao } from "../data/home_dao";
import { type HomeRepository, HomeRepositoryImpl } from "../data/home_repository";
import { RoomDao } from "../data/room_dao";
import { type RoomRepository, RoomRepositoryImpl } from "../data/room_repository";

// A DAO holds nothing but the handle, so these are made afresh whenever the database changes.

export const homeDaoProvider = atom((get) => new HomeDao(get(databaseProvider)));
named("homeDaoProvider", homeDaoProvider);

export const roomDaoProvider = atom((get) => new RoomDao(get(databaseProvider)));
named("roomDaoProvider", roomDaoProvider);

export const deviceDaoProvider = atom((get) => new DeviceDao(get(databaseProvider)));
named("deviceDaoProvider", deviceDaoProvider);

export const homeRepositoryProvider = atom<HomeRepository>(
  (get) => new HomeRepositoryImpl(get(homeDaoProvider)),
);
named("homeRepositoryProvider", homeRepositoryProvider);

export const roomRepositoryProvider = atom<RoomRepository>(
  (get) => new RoomRepositoryImpl(get(roomDaoProvider)),
);
named("roomRepositoryProvider", roomRepositoryProvider);

export const deviceRepositoryProvider = atom<DeviceRepository>(
  (get) => new DeviceRepositoryImpl(get(deviceDaoProvider)),
);
named("deviceRepositoryProvider", deviceRepositoryProvider);
