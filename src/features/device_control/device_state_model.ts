/** The lamp state as the app shows it (displayed values) beside what the lamp last reported. */
export interface DeviceStateFields {
  readonly isOn: boolean;
  readonly reportedIsOn: boolean;
  readonly brightness: number;
  readonly reportedBrightness: number;
  readonly colorTemp: number;
  readonly reportedColorTemp: number;
  readonly selectedMode: number;
  readonly r: number;
  readonly reportedR: number;
  readonly g: number;
  readonly reportedG: number;
  readonly b: number;
  readonly reportedB: number;
  readonly w: number;
  readonly reportedW: number;
  readonly y: number;
  readonly reportedY: number;
  readonly lastColorX: number;
  readonly lastColorY: number;
}

/** Field names in declaration order; the text and JSON forms follow it. */
export const DEVICE_STATE_FIELDS = [
  "isOn",
  "reportedIsOn",
  "brightness",
  "reportedBrightness",
  "colorTemp",
  "reportedColorTemp",
  "selectedMode",
  "r",
  "reportedR",
  "g",
  "reportedG",
  "b",
  "reportedB",
  "w",
  "reportedW",
  "y",
  "reportedY",
  "lastColorX",
  "lastColorY",
] as const satisfies ReadonlyArray<keyof DeviceStateFields>;

const REAL_FIELDS: ReadonlySet<keyof DeviceStateFields> = new Set([
  "brightness",
  "reportedBrightness",
  "colorTemp",
  "reportedColorTemp",
  "lastColorX",
  "lastColorY",
]);

export const INITIAL_DEVICE_STATE: DeviceStateFields = {
  isOn: true,
  reportedIsOn: true,
  brightness: 50.0,
  reportedBrightness: 50.0,
  colorTemp: 6500.0,
  reportedColorTemp: 6500.0,
  selectedMode: 0,
  r: 0,
  reportedR: 0,
  g: 0,
  reportedG: 0,
  b: 0,
  reportedB: 0,
  w: 0,
  reportedW: 0,
  y: 0,
  reportedY: 0,
  lastColorX: 0.5,
  lastColorY: 0.5,
};

/** Reals read as reals in the text form ("50.0", not "50"), so a log line shows which kind a field is. */
function formatField(name: keyof DeviceStateFields, value: number | boolean): string {
  if (typeof value === "number" && REAL_FIELDS.has(name) && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

export class DeviceStateModel implements DeviceStateFields {
  readonly isOn: boolean;
  readonly reportedIsOn: boolean;
  readonly brightness: number;
  readonly reportedBrightness: number;
  readonly colorTemp: number;
  readonly reportedColorTemp: number;
  readonly selectedMode: number;
  readonly r: number;
  readonly reportedR: number;
  readonly g: number;
  readonly reportedG: number;
  readonly b: number;
  readonly reportedB: number;
  readonly w: number;
  readonly reportedW: number;
  readonly y: number;
  readonly reportedY: number;
  readonly lastColorX: number;
  readonly lastColorY: number;

  constructor(fields: DeviceStateFields = INITIAL_DEVICE_STATE) {
    this.isOn = fields.isOn;
    this.reportedIsOn = fields.reportedIsOn;
    this.brightness = fields.brightness;
    this.reportedBrightness = fields.reportedBrightness;
    this.colorTemp = fields.colorTemp;
    this.reportedColorTemp = fields.reportedColorTemp;
    this.selectedMode = fields.selectedMode;
    this.r = fields.r;
    this.reportedR = fields.reportedR;
    this.g = fields.g;
    this.reportedG = fields.reportedG;
    this.b = fields.b;
    this.reportedB = fields.reportedB;
    this.w = fields.w;
    this.reportedW = fields.reportedW;
    this.y = fields.y;
    this.reportedY = fields.reportedY;
    this.lastColorX = fields.lastColorX;
    this.lastColorY = fields.lastColorY;
  }

  static initial(): DeviceStateModel {
    return new DeviceStateModel(INITIAL_DEVICE_STATE);
  }

  /** A copy with the given fields replaced; the same instance when nothing would change. */
  copyWith(changes: Partial<DeviceStateFields>): DeviceStateModel {
    const next = new DeviceStateModel({ ...this.fields(), ...stripUndefined(changes) });
    return next.equals(this) ? this : next;
  }

  fields(): DeviceStateFields {
    const out: Record<string, number | boolean> = {};
    for (const name of DEVICE_STATE_FIELDS) out[name] = this[name];
    return out as unknown as DeviceStateFields;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof DeviceStateModel)) return false;
    return DEVICE_STATE_FIELDS.every((name) => this[name] === other[name]);
  }

  get hashCode(): number {
    let hash = 17;
    for (const name of DEVICE_STATE_FIELDS) {
      const text = String(this[name]);
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }

  toJSON(): Record<(typeof DEVICE_STATE_FIELDS)[number], number | boolean> {
    return this.fields() as unknown as Record<(typeof DEVICE_STATE_FIELDS)[number], number | boolean>;
  }

  toString(): string {
    const parts = DEVICE_STATE_FIELDS.map((name) => `${name}: ${formatField(name, this[name])}`);
    return `DeviceStateModel(${parts.join(", ")})`;
  }
}

function stripUndefined(changes: Partial<DeviceStateFields>): Partial<DeviceStateFields> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) out[key] = value;
  return out as Partial<DeviceStateFields>;
}
