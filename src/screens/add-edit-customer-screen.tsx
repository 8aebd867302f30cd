import { ph, t } from '@lingui/core/macro';
import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import type { PartyKind } from '../contract/party-kind';
import type { Customer } from '../models/customer';
import { FIELD_LIMITS } from '../contract/field-limits';
import { normalizeIndianPhone } from '../utils/phone';
import {
  useContactPicker,
  useCustomersAlike,
  useSaveCustomer,
  type PickedContact,
} from '../providers/mutations';
import { Button } from '../ui/button';
import { confirm } from '../ui/confirm';
import { failureText } from '../ui/failure-text';
import { ContactsIcon, PersonIcon, PhoneIcon, StickyNoteIcon } from '../ui/icons';
import { customerPhoneDigits, maxChars } from '../ui/input-filters';
import { useLeaveCheck, useNavigator } from '../ui/navigator-context';
import { Screen } from '../ui/screen';
import { TextField } from '../ui/text-field';
import { showMessage } from '../ui/show-message';
import { TopBar } from '../ui/top-bar';
import { useIsMounted } from '../ui/use-is-mounted';
import { limitHelper } from '../widgets/text-limit';

/**
 * The phone field's starting text: the stored phone's digits, and of a "+91" number only its
 * last ten, because the field shows the "+91  " prefix itself.
 */
export function initialPhone(phone: string | null): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  // Shorter input is kept whole, so an incomplete number such as 98765 stays visible and can be
  // corrected.
  return digits.length >= 10 ? digits.slice(-10) : digits;
}

/**
 * What a picked contact puts in the form: its first name that is not blank, cut to the field's
 * length, and of its numbers the first that is an Indian mobile, as its ten digits. `phone` is
 * null when it has none such.
 */
export function contactFields(contact: PickedContact): { name: string; phone: string | null } {
  // Names are trimmed before the test, so ["  ", " Ravi "] gives "Ravi". With no usable name the
  // result is an empty string, which the form takes as nothing to fill in.
  const name = contact.names.map((each) => each.trim()).find((each) => each !== '') ?? '';
  // Numbers that do not normalise are passed over, so a landline listed first does not hide a
  // mobile listed after it.
  const mobile = contact.phones.map(normalizeIndianPhone).find((each) => each !== null) ?? null;
  return {
    name: [...name].slice(0, FIELD_LIMITS.name).join(''),
    phone: mobile === null ? null : initialPhone(mobile),
  };
}

type FieldErrors = { name: string | null; phone: string | null };

function check(name: string, phone: string): FieldErrors {
  return {
    name: name.trim() === '' ? 'Naam zaroori hai' : null,
    phone:
      phone.trim() !== '' && normalizeIndianPhone(phone) === null ? t`10-digit number daalo` : null,
  };
}

// Leaving an edit with typed changes throws them away: ask first.
const askToDiscard = async () =>
  (await confirm({ title: t`Badlav chhod dein?`, cancelLabel: t`Nahi`, confirmLabel: t`Haan` })) ===
  true;

// Another customer on the same number is asked about; the same name is only pointed out.
const askSamePhone = async (other: Customer) =>
  (await confirm({
    title: t`Is number par pehle se ${ph({ name: other.name })} hai — phir bhi jodo?`,
    cancelLabel: t`Nahi`,
    confirmLabel: t`Haan, jodo`,
  })) === true;

/**
 * The line under the name field when another customer has that name; the name is read once
 * typing rests, and a later name wins over an earlier read still running.
 */
function useSameNameHint(name: string, exceptId: string | null): string | null {
  const customersAlike = useCustomersAlike();
  const [hint, setHint] = useState<{ name: string; text: string } | null>(null);
  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      // A hint that cannot be read is no reason to stop typing: none shows.
      customersAlike(null, name, exceptId).then(
        ({ sameName }) => {
          if (current) setHint(sameName === null ? null : { name, text: sameNameText(sameName) });
        },
        () => undefined,
      );
    }, 150);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [customersAlike, name, exceptId]);
  return hint !== null && hint.name === name ? hint.text : null;
}

const sameNameText = (other: Customer) =>
  other.phone === null
    ? t`"${ph({ name: other.name })}" naam ka customer pehle se hai`
    : t`"${ph({ name: other.name })}" naam ka customer pehle se hai (${ph({ phone: other.phone })})`;

const formTitle = (isEdit: boolean, isSupplier: boolean) =>
  isSupplier
    ? isEdit
      ? t`Supplier edit karo`
      : t`Naya Supplier`
    : isEdit
      ? t`Customer edit karo`
      : t`Naya Customer`;

/** Adds a customer (or a supplier, by `kind`), or edits `customer`; closes with true once saved. */
export function AddEditCustomerScreen({
  customer,
  kind = customer?.kind ?? 'customer',
}: {
  customer?: Customer;
  kind?: PartyKind;
}) {
  const isEdit = customer !== undefined;
  const isSupplier = kind === 'supplier';
  const saveCustomer = useSaveCustomer();
  const navigator = useNavigator();
  const [name, setName] = useState(customer?.name ?? '');
  const [phone, setPhone] = useState(() => initialPhone(customer?.phone ?? null));
  const [note, setNote] = useState(customer?.note ?? '');
  const [errors, setErrors] = useState<FieldErrors>({ name: null, phone: null });
  // Why the phone field did not take the last key or paste, until it takes the next one.
  const [phoneRefusal, setPhoneRefusal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const customersAlike = useCustomersAlike();
  const sameNameHint = useSameNameHint(name, customer?.id ?? null);
  const isMounted = useIsMounted();
  const contactPicker = useContactPicker();
  const changed =
    customer !== undefined &&
    (name !== customer.name ||
      phone !== initialPhone(customer.phone) ||
      note !== (customer.note ?? ''));
  useLeaveCheck(useMemo(() => (changed && !saving ? askToDiscard : null), [changed, saving]));

  const save = async () => {
    const found = check(name, phone);
    setErrors(found);
    setPhoneRefusal(null);
    if (found.name !== null || found.phone !== null) return;
    setSaving(true);
    const savedPhone = phone.trim() === '' ? null : normalizeIndianPhone(phone.trim());
    const savedName = name.trim();
    const savedNote = note.trim() === '' ? null : note.trim();
    try {
      // An edit that keeps its number was asked about when the number was put in.
      const newPhone = phone !== initialPhone(customer?.phone ?? null) ? savedPhone : null;
      const samePhone =
        newPhone === null
          ? null
          : (await customersAlike(newPhone, '', customer?.id ?? null)).samePhone;
      if (samePhone !== null && !(await askSamePhone(samePhone))) {
        if (isMounted()) setSaving(false);
        return;
      }
      await saveCustomer(customer, { name: savedName, phone: savedPhone, note: savedNote }, kind);
    } catch (error) {
      // The write did not happen: say why and let the shopkeeper try again.
      showMessage(failureText(error));
      if (isMounted()) setSaving(false);
      return;
    }
    if (isMounted()) navigator.pop(true);
  };

  const fromContacts = async () => {
    let contact: PickedContact | null;
    try {
      contact = await contactPicker.pick();
    } catch (error) {
      showMessage(failureText(error));
      return;
    }
    if (contact === null || !isMounted()) return;
    const picked = contactFields(contact);
    if (picked.name !== '') setName(picked.name);
    if (picked.phone !== null) setPhone(picked.phone);
    else if (contact.phones.length > 0)
      showMessage(t`Is contact ka number 10-digit mobile nahi hai`);
    setErrors({ name: null, phone: null });
  };

  // Enter in any field saves, as the Save button does.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    if (!saving) void save();
  };

  return (
    <Screen topBar={<TopBar title={formTitle(isEdit, isSupplier)} />}>
      <div
        style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}
        onKeyDown={onKeyDown}
      >
        {!isEdit && contactPicker.isAvailable() && (
          <Button
            variant="outlined"
            block
            icon={<ContactsIcon />}
            onClick={() => void fromContacts()}
          >
            {t`Contacts se chuno`}
          </Button>
        )}
        <TextField
          label={t`Naam *`}
          value={name}
          onChange={setName}
          leadingIcon={<PersonIcon />}
          autoCapitalize="words"
          autoFocus={!isEdit}
          filter={maxChars(FIELD_LIMITS.name)}
          helper={limitHelper(name, FIELD_LIMITS.name) ?? sameNameHint ?? undefined}
          error={errors.name}
        />
        <TextField
          label={t`Phone (optional)`}
          value={phone}
          onChange={(next) => {
            setPhone(next);
            setPhoneRefusal(null);
          }}
          onRefuse={setPhoneRefusal}
          leadingIcon={<PhoneIcon />}
          prefix="+91  "
          helper={t`Reminder bhejne ke liye zaroori`}
          type="tel"
          inputMode="tel"
          filter={customerPhoneDigits}
          enterKeyHint="done"
          error={phoneRefusal ?? errors.phone}
        />
        <TextField
          label={t`Note (optional)`}
          value={note}
          onChange={setNote}
          leadingIcon={<StickyNoteIcon />}
          autoCapitalize="sentences"
          filter={maxChars(FIELD_LIMITS.note)}
          helper={limitHelper(note, FIELD_LIMITS.note)}
        />
        <div className="lk-stack" style={{ marginTop: 12 }}>
          <Button busy={saving} onClick={() => void save()}>
            {t`Save`}
          </Button>
        </div>
      </div>
    </Screen>
  );
}
