import { useState, type FormEvent } from 'react';
import { plural } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { ApiException } from '../models/api-exception';
import { OtherShopError } from '../models/other-shop-error';
import { useLeaveLedger, useLogin, useSendOtp } from '../providers/login';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { StartPage } from '../ui/start-page';
import { BookIcon, PhoneIcon } from '../ui/start-icons';
import { digitsOnly, phoneDigits } from '../ui/input-filters';
import { showMessage } from '../ui/show-message';
import { TextField } from '../ui/text-field';
import { useIsMounted } from '../ui/use-is-mounted';
import { useSecondsUntil } from '../ui/use-seconds-until';
import { normalizeIndianPhone } from '../utils/phone';

// The code step always knows the number the code went to.
type Step = { otpSent: false } | { otpSent: true; sentPhone: string };

const otpFilter = digitsOnly(6);

type RunOptions = { button: 'main' | 'resend'; onRefused: (failure: ApiException) => void };

// A code may be asked for again this long after the last one went out: a few times in the
// backend's window of sends per number, whose refusal then says how long to wait.
const RESEND_AFTER_MS = 30_000;

const minutesAndSeconds = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/**
 * Login with a mobile number and a one-time code; the root gate swaps in the home screen.
 * After a forgotten PIN (`relogin`) the number is the one this phone's ledger belongs to.
 * `onCodeAsked` is told when a code is asked for, so that what follows the login can come.
 */
export function AuthScreen({
  relogin,
  onCodeAsked,
}: {
  relogin?: { phone: string };
  onCodeAsked?: () => void;
}) {
  const { t } = useLingui();
  const sendCode = useSendOtp();
  const login = useLogin();
  const leaveLedger = useLeaveLedger();
  const fixedPhone = relogin !== undefined && relogin.phone !== '' ? relogin.phone : null;
  const isMounted = useIsMounted();
  const [phoneInput, setPhoneInput] = useState('');
  const [otpInput, setOtpInput] = useState('');
  const [step, setStep] = useState<Step>({ otpSent: false });
  // Which request runs, if any: its own button shows the spinner, the others wait.
  const [running, setRunning] = useState<'main' | 'resend' | null>(null);
  const loading = running !== null;
  const [error, setError] = useState<string | null>(null);
  // When "OTP dobara bhejo" may be tapped (epoch milliseconds).
  const [resendAt, setResendAt] = useState(0);
  const resendIn = useSecondsUntil(resendAt);

  // Shows an ApiException's message; anything else is passed on once the spinner has gone.
  const run = async (
    work: () => Promise<void>,
    { button = 'main', onRefused }: Partial<RunOptions> = {},
  ) => {
    setRunning(button);
    setError(null);
    try {
      await work();
    } catch (failure) {
      if (!(failure instanceof ApiException || failure instanceof OtherShopError)) throw failure;
      if (isMounted()) {
        setError(failure.message);
        if (failure instanceof ApiException) onRefused?.(failure);
      }
    } finally {
      if (isMounted()) setRunning(null);
    }
  };

  const sendOtp = async () => {
    const phone = fixedPhone ?? normalizeIndianPhone(phoneInput);
    if (phone === null) {
      setError(t`Sahi 10-digit number daalo`);
      return;
    }
    onCodeAsked?.();
    await run(async () => {
      await sendCode(phone);
      if (isMounted()) {
        setStep({ otpSent: true, sentPhone: phone });
        setResendAt(Date.now() + RESEND_AFTER_MS);
      }
    });
  };

  // A new code to the same number; a refusal's wait becomes the countdown to the next try.
  const resend = async (sentPhone: string) => {
    await run(
      async () => {
        await sendCode(sentPhone);
        if (!isMounted()) return;
        setOtpInput('');
        setResendAt(Date.now() + RESEND_AFTER_MS);
        showMessage(t`Naya OTP bheja ${sentPhone} par`);
      },
      {
        button: 'resend',
        onRefused: (failure) => {
          if (failure.retryAfterSeconds !== null) {
            setResendAt(Date.now() + failure.retryAfterSeconds * 1000);
          }
        },
      },
    );
  };

  const verify = async (sentPhone: string) => {
    const code = otpInput.trim();
    if (code.length < 4) {
      setError(t`OTP daalo`);
      return;
    }
    await run(() => login(sentPhone, code));
  };

  const changeNumber = () => {
    setStep({ otpSent: false });
    setOtpInput('');
    setError(null);
  };

  // Another number gets a fresh phone: this ledger, unsent changes too, is given up first.
  const otherNumber = async () => {
    // The dialog's code comes only with this rare step, not with the login page.
    const { confirm } = await import('../ui/confirm');
    await leaveLedger(
      async (unsent) =>
        (await confirm({
          title: t`Doosre number se login?`,
          content:
            unsent > 0
              ? t`Is phone ka hisaab mit jayega, ${plural(unsent, { one: '# badlav', other: '# badlav' })} bhi jo abhi server tak nahi pahunche.`
              : t`Is phone ka hisaab mit jayega. Server par jo hai, wo naye login ke baad wapas aayega.`,
          cancelLabel: t`Nahi`,
          confirmLabel: t`Haan, mitao`,
        })) === true,
    );
  };

  const sentPhone = step.otpSent ? step.sentPhone : null;
  const wait = minutesAndSeconds(resendIn);
  const act = () => void (step.otpSent ? verify(step.sentPhone) : sendOtp());
  // The keyboard's Go key submits the one field of each step, as the main button does.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!loading) act();
  };

  return (
    <StartPage>
      <form
        noValidate
        onSubmit={submit}
        style={{
          margin: 'auto 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'center',
        }}
      >
        <div style={{ alignSelf: 'center', display: 'flex' }}>
          <BookIcon size={72} color={colors.primary} />
        </div>
        <h1 style={{ ...typescale.headlineLarge, fontWeight: 700, margin: '16px 0 0' }}>
          {t`Lekhora`}
        </h1>
        <p style={{ ...typescale.bodyLarge, color: colors.onSurfaceVariant, margin: '4px 0 40px' }}>
          {t`Apni dukaan ka hisaab, phone mein`}
        </p>
        {sentPhone !== null ? (
          <>
            <p style={{ ...typescale.bodyLarge, margin: '0 0 16px' }}>
              {t`OTP bheja ${sentPhone} par`}
            </p>
            <TextField
              value={otpInput}
              onChange={setOtpInput}
              ariaLabel={t`OTP`}
              hint="••••••"
              variant="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              filter={otpFilter}
              enterKeyHint="go"
              autoFocus
            />
          </>
        ) : fixedPhone !== null ? (
          <p style={{ ...typescale.bodyLarge, margin: 0 }}>
            {t`PIN hat gaya. Hisaab isi phone par hai: ${fixedPhone} par OTP bhej kar login karo.`}
          </p>
        ) : (
          <TextField
            value={phoneInput}
            onChange={setPhoneInput}
            label={t`Phone number`}
            leadingIcon={<PhoneIcon />}
            prefix="+91  "
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            filter={phoneDigits}
            enterKeyHint="go"
          />
        )}
        {error !== null && (
          <p
            role="alert"
            style={{ ...typescale.bodyMedium, color: colors.error, margin: '12px 0 0' }}
          >
            {error}
          </p>
        )}
        <div className="lk-stack" style={{ marginTop: 24 }}>
          <Button busy={running === 'main'} disabled={loading} onClick={act}>
            {step.otpSent ? t`Verify & Login` : t`OTP bhejo`}
          </Button>
        </div>
        {step.otpSent && (
          <div style={{ marginTop: 8, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <Button
              variant="text"
              block
              busy={running === 'resend'}
              disabled={loading || resendIn > 0}
              onClick={() => void resend(step.sentPhone)}
            >
              {resendIn > 0 ? t`OTP dobara bhejo (${wait})` : t`OTP dobara bhejo`}
            </Button>
            <Button variant="text" block disabled={loading} onClick={changeNumber}>
              {t`Number badlo`}
            </Button>
          </div>
        )}
        {relogin !== undefined && (
          <div style={{ marginTop: 8 }}>
            <Button variant="text" block disabled={loading} onClick={() => void otherNumber()}>
              {t`Doosre number se login`}
            </Button>
          </div>
        )}
      </form>
    </StartPage>
  );
}
