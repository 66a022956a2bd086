import { Mars, Venus } from "lucide-react";
import { useIsEnglish, useS } from "../../../core/localization/use_s";
import { avatarFor, type Timbre, timbreLabel } from "./timbre";
import "./gender_sign.css";
import "./timbre_grid_item.css";

/** _TimbreGridItem: one voice with its avatar, gender sign, age group, name and description. */
export function TimbreGridItem({
  timbre,
  selected,
  onSelect,
}: {
  timbre: Timbre;
  selected: boolean;
  onSelect: () => void;
}) {
  const s = useS();
  const label = timbreLabel(timbre, useIsEnglish());
  const Sign = timbre.gender === "male" ? Mars : Venus;
  return (
    <li>
      <button
        type="button"
        className={selected ? "timbre-item timbre-item--selected" : "timbre-item"}
        aria-pressed={selected}
        data-voice-id={timbre.voiceId}
        onClick={onSelect}
      >
        <img className="timbre-item__avatar" src={avatarFor(timbre)} alt="" draggable={false} />
        <span className="timbre-item__tags">
          <Sign
            className={`gender-sign gender-sign--${timbre.gender}`}
            aria-label={timbre.gender === "male" ? s.genderMale : s.genderFemale}
          />
          <span className="timbre-item__age">{timbre.ageGroup === "youth" ? s.ageYouth : s.ageChild}</span>
        </span>
        <span className="timbre-item__name">{label.name}</span>
        <span className="timbre-item__description">{label.description}</span>
      </button>
    </li>
  );
}
