// What other features use of this one; they import nothing else from it.

export { deviceCarouselsNotifier } from "./device_carousels_notifier";
export { deviceSchedulesNotifier } from "./device_schedules_notifier";
export { forgetLampRhythm } from "./forget_lamp_rhythm";
