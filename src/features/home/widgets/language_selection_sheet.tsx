import { useAtomValue } from "jotai";
import { Check } from "lucide-react";
import { useEffect } from "react";
import { mapLanguageCode, SUPPORTED_LANGUAGES } from "../../../core/localization/app_locale";
import {
  isSystemLocaleProvider,
  type LocaleChoice,
  localeProvider,
} from "../../../core/localization/locale_provider";
import { loadMessages } from "../../../core/localization/messages";
import { useS, useSetLocale } from "../../../core/localization/use_s";
import { BottomSheet, BottomSheetTitle } from "../../../core/widgets/bottom_sheet";
import "./home_sheet.css";
import "./language_selection_sheet.css";

/** Which option carries the check mark: following the phone wins over the language it gives. */
export function activeLanguageOption(isSystem: boolean, languageCode: string): LocaleChoice | null {
  if (isSystem) return "system";
  const code = mapLanguageCode(languageCode);
  if (code === "zh") return "zh";
  if (code === "en") return "en";
  return null;
}

export interface LanguageSelectionSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export function LanguageSelectionSheet({ open, onOpenChange }: LanguageSelectionSheetProps) {
  const s = useS();
  const setLocale = useSetLocale();
  const isSystem = useAtomValue(isSystemLocaleProvider);
  const locale = useAtomValue(localeProvider);
  const active = activeLanguageOption(isSystem, locale.languageCode);
  // Fetches the other languages' texts while the user reads the list, so a choice shows at once; a
  // failed fetch here is retried by the choice itself.
  useEffect(() => {
    if (!open) return;
    for (const language of SUPPORTED_LANGUAGES) loadMessages(language).catch(() => {});
  }, [open]);
  const options: { choice: LocaleChoice; label: string; lang?: string }[] = [
    { choice: "system", label: s.followSystem },
    { choice: "zh", label: "中文", lang: "zh" },
    { choice: "en", label: "English", lang: "en" },
  ];
  return (
    <BottomSheet
      open={open}
      onOpenChange={onOpenChange}
      overlayClassName="sheet-overlay sheet-overlay-clear"
      className="sheet tall-sheet"
    >
      <div className="sheet-header">
        <button type="button" className="sheet-header-action" onClick={() => onOpenChange(false)}>
          {s.back}
        </button>
        <BottomSheetTitle className="sheet-header-title">{s.languageSwitch}</BottomSheetTitle>
        <span className="sheet-header-action" aria-hidden="true" />
      </div>
      <div className="language-options" role="radiogroup" aria-label={s.languageSwitch}>
        {options.map((option) => (
          // biome-ignore lint/a11y/useSemanticElements: full-width rows with a check mark, one radio group
          <button
            key={option.choice}
            type="button"
            role="radio"
            aria-checked={active === option.choice}
            lang={option.lang}
            className="language-option"
            onClick={() => {
              void setLocale(option.choice);
              onOpenChange(false);
            }}
          >
            <span>{option.label}</span>
            {active === option.choice && <Check className="language-check" aria-hidden="true" />}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}
