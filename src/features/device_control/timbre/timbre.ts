export type TimbreGender = "male" | "female";
export type TimbreAgeGroup = "youth" | "child";

export interface TimbreJson {
  name: string;
  description: string;
  voiceId: string;
  gender: TimbreGender;
  ageGroup: TimbreAgeGroup;
}

/** One preset voice of the lamp's assistant; `voiceId` is what the lamp is sent. */
export class Timbre {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly voiceId: string,
    readonly gender: TimbreGender,
    readonly ageGroup: TimbreAgeGroup,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Timbre &&
      other.name === this.name &&
      other.description === this.description &&
      other.voiceId === this.voiceId &&
      other.gender === this.gender &&
      other.ageGroup === this.ageGroup
    );
  }

  get hashCode(): string {
    return JSON.stringify(this.toJson());
  }

  toJson(): TimbreJson {
    return {
      name: this.name,
      description: this.description,
      voiceId: this.voiceId,
      gender: this.gender,
      ageGroup: this.ageGroup,
    };
  }

  toString(): string {
    return `Timbre(name: ${this.name}, description: ${this.description}, voiceId: ${this.voiceId}, gender: ${this.gender}, ageGroup: ${this.ageGroup})`;
  }
}

const t = (
  name: string,
  description: string,
  voiceId: string,
  gender: TimbreGender,
  ageGroup: TimbreAgeGroup,
) => new Timbre(name, description, voiceId, gender, ageGroup);

/** The preset voices, in the order the page shows them. */
export const PRESET_TIMBRES: readonly Timbre[] = Object.freeze([
  t("芊芊", "臻品女声", "hqqiaf", "female", "youth"),
  t("婷婷", "精品甜美女声", "xmguof", "female", "youth"),
  t("楚楚", "臻品女声", "chuxif", "female", "youth"),
  t("芳芳", "臻品女声", "gdfanfv4", "female", "youth"),
  t("晓健", "精品粤语女声", "lunaif_ctn", "female", "youth"),
  t("文卿", "精品四川话女声", "wqingf_csn", "female", "youth"),
  t("悦悦", "超自然女声", "yyqiafv6", "female", "youth"),
  t("娅明", "超自然女声", "ymingfv6", "female", "youth"),
  t("思凝", "超自然女声", "zininfv6", "female", "youth"),
  t("晶晶", "臻品知性女声", "jjingfv5", "female", "youth"),
  t("濯华", "超自然男声", "zhhuamv6", "male", "youth"),
  t("Mario", "超自然男声", "mariov6", "male", "youth"),
  t("小军", "精品男声", "xijunma", "male", "youth"),
  t("星哥", "精品风趣幽默", "zxcmp", "male", "youth"),
  t("考拉", "精品电台男声", "kaolam_diantai", "male", "youth"),
  t("贝壳", "精品女童", "xbekef", "female", "child"),
  t("然然", "标准可爱女童", "qianranfa", "female", "child"),
  t("然然", "传统可爱女童", "qianranf", "female", "child"),
  t("贝壳", "臻品女童", "xbekefv5", "female", "child"),
  t("佚佚", "传统女童", "anonyg", "female", "child"),
  t("方方", "臻品男童", "gdfanf_natongv5", "male", "child"),
  t("堂堂", "臻品男童", "boyv5", "male", "child"),
  t("连连", "精品可爱男童", "lzliafp", "male", "child"),
  t("方方", "标准男童", "gdfanf_boy", "male", "child"),
  t("连连", "传统可爱男童", "lzliaf", "male", "child"),
]);

// What an English reader sees of each voice: names in pinyin, descriptions in English. The Chinese
// record stays as it is, since its JSON form is what is stored and compared.
const ENGLISH_VOICES: Readonly<Record<string, readonly [name: string, description: string]>> = {
  hqqiaf: ["Qianqian", "Premium female voice"],
  xmguof: ["Tingting", "Select sweet female voice"],
  chuxif: ["Chuchu", "Premium female voice"],
  gdfanfv4: ["Fangfang", "Premium female voice"],
  lunaif_ctn: ["Xiaojian", "Select Cantonese female voice"],
  wqingf_csn: ["Wenqing", "Select Sichuanese female voice"],
  yyqiafv6: ["Yueyue", "Ultra-natural female voice"],
  ymingfv6: ["Yaming", "Ultra-natural female voice"],
  zininfv6: ["Sining", "Ultra-natural female voice"],
  jjingfv5: ["Jingjing", "Premium poised female voice"],
  zhhuamv6: ["Zhuohua", "Ultra-natural male voice"],
  mariov6: ["Mario", "Ultra-natural male voice"],
  xijunma: ["Xiaojun", "Select male voice"],
  zxcmp: ["Xingge", "Select witty and humorous voice"],
  kaolam_diantai: ["Koala", "Select radio host male voice"],
  xbekef: ["Beike", "Select girl's voice"],
  qianranfa: ["Ranran", "Standard cute girl's voice"],
  qianranf: ["Ranran", "Classic cute girl's voice"],
  xbekefv5: ["Beike", "Premium girl's voice"],
  anonyg: ["Yiyi", "Classic girl's voice"],
  gdfanf_natongv5: ["Fangfang", "Premium boy's voice"],
  boyv5: ["Tangtang", "Premium boy's voice"],
  lzliafp: ["Lianlian", "Select cute boy's voice"],
  gdfanf_boy: ["Fangfang", "Standard boy's voice"],
  lzliaf: ["Lianlian", "Classic cute boy's voice"],
};

/** The voice's name and description as shown in the given language. */
export function timbreLabel(timbre: Timbre, english: boolean): { name: string; description: string } {
  const translated = english ? ENGLISH_VOICES[timbre.voiceId] : undefined;
  return translated
    ? { name: translated[0], description: translated[1] }
    : { name: timbre.name, description: timbre.description };
}

export interface TimbreFilters {
  readonly gender: TimbreGender | null;
  readonly ageGroup: TimbreAgeGroup | null;
}

export const NO_FILTERS: TimbreFilters = Object.freeze({ gender: null, ageGroup: null });

/** The presets that pass the filters (null passes everything), in table order. */
export function filteredPresets(filters: TimbreFilters): Timbre[] {
  return PRESET_TIMBRES.filter(
    (v) =>
      (filters.gender === null || v.gender === filters.gender) &&
      (filters.ageGroup === null || v.ageGroup === filters.ageGroup),
  );
}

/**
 * New filters from the dialog; the selection is kept only if the voice still shows. Voices are told
 * apart by `voiceId`, since two presets may share a name.
 */
export function applyFilters(
  filters: TimbreFilters,
  selected: Timbre | null,
): { filters: TimbreFilters; selected: Timbre | null } {
  const visible = filteredPresets(filters);
  return { filters, selected: selected && visible.some((v) => v.equals(selected)) ? selected : null };
}

export function avatarFor(timbre: Timbre): string {
  return `/assets/images/timbres/avatar_${timbre.ageGroup}_${timbre.gender}.png`;
}
