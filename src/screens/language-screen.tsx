/*
 * Lets the user pick the app's language. The pick is local state: it starts from the browser's
 * language list, changes with each tap among the choices, and every change runs the effect that
 * activates it. The button hands the current pick to chooseLanguage and shows itself busy.
 */
import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { activateLanguage, chooseLanguage } from '../i18n/language';
import { languageHeading, preferredLanguage, type LanguageCode } from '../i18n/languages';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { StartPage } from '../ui/start-page';
import { TranslateIcon } from '../ui/start-icons';
import { LanguageChoices } from '../widgets/language-choices';

/**
 * The first start's page, before login: the phone's own language picked already, each shown
 * in its own script; a tap shows the app in it at once, the button keeps it.
 */
export function LanguageScreen() {
  const { t } = useLingui();
  const [chosen, setChosen] = useState<LanguageCode>(() => preferredLanguage(navigator.languages));
  const [saving, setSaving] = useState(false);
  // Runs after the first render too, so the language picked beforehand is active without a tap.
  // `void` drops the promise, because React takes what an effect returns for its cleanup function.
  useEffect(() => void activateLanguage(chosen), [chosen]);
  const keep = async () => {
    setSaving(true);
    await chooseLanguage(chosen);
  };
  return (
    <StartPage>
      <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', gap: 24 }}>
        <div style={{ alignSelf: 'center', display: 'flex' }}>
          <TranslateIcon size={56} color={colors.primary} />
        </div>
        <h1
          id="language-heading"
          style={{ ...typescale.headlineSmall, fontWeight: 700, margin: 0, textAlign: 'center' }}
        >
          {languageHeading}
        </h1>
        <LanguageChoices chosen={chosen} onChoose={setChosen} labelledBy="language-heading" />
        <div className="lk-stack">
          <Button busy={saving} onClick={() => void keep()}>
            {t`Aage badho`}
          </Button>
        </div>
      </div>
    </StartPage>
  );
}
