import { chooseLanguage } from '../i18n/language';
import { languageHeading, type LanguageCode } from '../i18n/languages';
import { SheetTitle, showSheet } from '../ui/sheet';
import { LanguageChoices } from './language-choices';

/** Settings' choice of language: a tap applies it at once and keeps it on the phone; gives it. */
export async function showLanguageSheet(current: LanguageCode): Promise<LanguageCode | null> {
  const code = await showSheet<LanguageCode>((close) => (
    <div style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <SheetTitle>
        <span id="language-sheet-title">{languageHeading}</span>
      </SheetTitle>
      <LanguageChoices chosen={current} onChoose={close} labelledBy="language-sheet-title" />
    </div>
  ));
  if (code === undefined) return null;
  await chooseLanguage(code);
  return code;
}
