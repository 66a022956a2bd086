import { ScheduleItem } from "../features/device_control/schedule_item";

export type ScheduleFields = Partial<ConstructorParameters<typeof ScheduleItem>[0]>;

/** A schedule for tests: daily at 07:30:00, mode 5, switched on, unless `fields` say otherwise. */
export function schedule(fields: ScheduleFields = {}): ScheduleItem {
  return new ScheduleItem({
    hour: 7,
    minute: 30,
    second: 0,
    repeatType: "daily",
    modeId: 5,
    enabled: true,
    ...fields,
  });
}
