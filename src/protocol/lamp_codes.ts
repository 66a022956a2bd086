/**
 * The code byte of a frame: what a command asks of the lamp, or what a report from the lamp tells.
 * The link, the decoder of reports and the virtual lamps all name them from here.
 */
export const CommandCode = {
  /** Colour as five 16-bit channels. */
  color: 1,
  mode: 2,
  power: 3,
  /** Level 1..100 (1800..12000 K). */
  colorTemperature: 6,
  /** Level 1..100. */
  brightness: 7,
  /** Asks for one report; its payload is the report's code. */
  statusQuery: 8,
} as const;

/** A report carries the code of the command that sets what it tells. */
export const ReportCode = {
  color: CommandCode.color,
  mode: CommandCode.mode,
  power: CommandCode.power,
  colorTemperature: CommandCode.colorTemperature,
  brightness: CommandCode.brightness,
} as const;

/** Every report a lamp can be asked for with a status query. */
export const REPORT_CODES: ReadonlySet<number> = new Set(Object.values(ReportCode));
