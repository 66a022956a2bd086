import { Mars, Venus } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useS } from "../../../core/localization/use_s";
import { BottomSheet, BottomSheetTitle } from "../../../core/widgets/bottom_sheet";
import { NO_FILTERS, type TimbreAgeGroup, type TimbreFilters, type TimbreGender } from "./timbre";
import "./gender_sign.css";
import "./timbre_filter_dialog.css";

function Chip<T>({
  value,
  current,
  onSelect,
  children,
}: {
  value: T;
  current: T;
  onSelect: (value: T) => void;
  children: ReactNode;
}) {
  const selected = value === current;
  return (
    <button
      type="button"
      className={selected ? "timbre-chip timbre-chip--selected" : "timbre-chip"}
      aria-pressed={selected}
      onClick={() => onSelect(value)}
    >
      {children}
    </button>
  );
}

function FilterForm({
  initial,
  onClose,
}: {
  initial: TimbreFilters;
  onClose: (result: TimbreFilters | null) => void;
}) {
  const s = useS();
  const [gender, setGender] = useState<TimbreGender | null>(initial.gender);
  const [ageGroup, setAgeGroup] = useState<TimbreAgeGroup | null>(initial.ageGroup);
  const allOnAll = gender === null && ageGroup === null;
  return (
    <>
      <div className="setup-sheet__header">
        <button type="button" className="setup-text-button" onClick={() => onClose(null)}>
          {s.back}
        </button>
        <BottomSheetTitle className="setup-sheet__title">{s.categoryFilter}</BottomSheetTitle>
        <button
          type="button"
          className="setup-text-button setup-text-button--strong"
          onClick={() => onClose({ gender, ageGroup })}
        >
          {s.confirm}
        </button>
      </div>
      <div className="timbre-filter__body">
        <section className="timbre-filter__section" aria-label={s.gender}>
          <h3>{s.gender}</h3>
          <div className="timbre-filter__chips">
            <Chip value={null} current={gender} onSelect={setGender}>
              {s.all}
            </Chip>
            <Chip value="male" current={gender} onSelect={setGender}>
              <Mars className="gender-sign gender-sign--male" aria-hidden="true" />
              {s.genderMale}
            </Chip>
            <Chip value="female" current={gender} onSelect={setGender}>
              <Venus className="gender-sign gender-sign--female" aria-hidden="true" />
              {s.genderFemale}
            </Chip>
          </div>
        </section>
        <section className="timbre-filter__section" aria-label={s.ageGroup}>
          <h3>{s.ageGroup}</h3>
          <div className="timbre-filter__chips">
            <Chip value={null} current={ageGroup} onSelect={setAgeGroup}>
              {s.all}
            </Chip>
            <Chip value="youth" current={ageGroup} onSelect={setAgeGroup}>
              {s.ageYouth}
            </Chip>
            <Chip value="child" current={ageGroup} onSelect={setAgeGroup}>
              {s.ageChild}
            </Chip>
          </div>
        </section>
      </div>
      <div className="timbre-filter__footer">
        <button
          type="button"
          className="timbre-filter__reset"
          disabled={allOnAll}
          onClick={allOnAll ? undefined : () => onClose(NO_FILTERS)}
        >
          {s.clearReset}
        </button>
      </div>
    </>
  );
}

/** TimbreFilterDialog: picks a gender and an age group; closes with them, or with nothing on "Back". */
export function TimbreFilterDialog({
  open,
  initial,
  onClose,
}: {
  open: boolean;
  initial: TimbreFilters;
  onClose: (result: TimbreFilters | null) => void;
}) {
  return (
    <BottomSheet
      open={open}
      onOpenChange={(next) => !next && onClose(null)}
      overlayClassName="setup-sheet-overlay"
      className="setup-sheet timbre-filter"
    >
      {open && <FilterForm initial={initial} onClose={onClose} />}
    </BottomSheet>
  );
}
