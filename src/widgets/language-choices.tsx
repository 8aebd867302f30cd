/*
 * Renders one radio-style button for each language code and reports a tap through onChoose; it
 * keeps no choice itself, so the mark moves only when the caller passes a new chosen code.
 */
import { languageCodes, languageNames, type LanguageCode } from '../i18n/languages';
import { CheckIcon } from '../ui/start-icons';
import './language-choices.css';

/** The languages as one group of choices, each named in its own script. */
export function LanguageChoices({
  chosen,
  onChoose,
  labelledBy,
}: {
  chosen: LanguageCode;
  onChoose: (code: LanguageCode) => void;
  /**
   * The id of an element that the caller renders as the group's heading.
   */
  labelledBy: string;
}) {
  return (
    <div role="radiogroup" aria-labelledby={labelledBy} className="lk-language-choices">
      {languageCodes.map((code) => (
        <button
          key={code}
          type="button"
          role="radio"
          aria-checked={code === chosen}
          lang={code}
          className="lk-language-choices__choice"
          onClick={() => onChoose(code)}
        >
          <span>{languageNames[code]}</span>
          {code === chosen && <CheckIcon />}
        </button>
      ))}
    </div>
  );
}
