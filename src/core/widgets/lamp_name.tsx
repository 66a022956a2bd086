import "./lamp_name.css";

/** The longest end kept whole: "A1B2", "-C3D4", " 2", "_a1b2". */
const MAX_END = 6;

/**
 * A lamp name split where a cut may fall: the head, which may be shortened, and the end that tells
 * two lamps of one model apart ("Veloria Light-" + "A1B2", "desk lamp" + "2"), which never is. The end
 * is what follows the last separator or digit run near the end, else the last four characters.
 */
export function splitLampName(name: string): readonly [head: string, end: string] {
  const chars = [...name];
  if (chars.length <= MAX_END + 2) return [name, ""];
  const tail = chars.slice(-MAX_END - 1).join("");
  const separated = /[-_\s·.#]([^-_\s·.#]{1,6})$/u.exec(tail);
  if (separated) {
    const end = tail.slice(separated.index);
    return [chars.slice(0, chars.length - [...end].length).join(""), end];
  }
  const digits = /\d{1,6}$/u.exec(tail);
  const endLength = digits ? [...digits[0]].length : 4;
  return [chars.slice(0, -endLength).join(""), chars.slice(-endLength).join("")];
}

/**
 * A lamp's name on one line that keeps its distinguishing end: a long name is cut in the middle with an
 * ellipsis ("Veloria Lig…-A1B2"), never at the end that alone differs. The whole name is its text.
 */
export function LampName({ name, className }: { name: string; className?: string }) {
  const [head, end] = splitLampName(name);
  return (
    <span className={`lamp-name-split ${className ?? ""}`} title={name}>
      <span className="lamp-name-head">{head}</span>
      {end && <span className="lamp-name-end">{end}</span>}
    </span>
  );
}
