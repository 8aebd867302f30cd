export type PickDateOptions = {
  /** The day the picker opens on. */
  initial: Date;
  /** Earliest and latest days that may be chosen. */
  min?: Date;
  max?: Date;
};

let pending: (() => void) | null = null;

const ymd = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-` +
  String(date.getDate()).padStart(2, '0');

const dayNumber = (date: Date) =>
  date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();

/**
 * Opens the phone's own date picker. Resolves with the chosen day (a Date at local midnight),
 * or undefined when the picker is cancelled or the day lies outside min…max. Call it from a tap:
 * phones open the picker only during a user gesture.
 */
export function pickDate({ initial, min, max }: PickDateOptions): Promise<Date | undefined> {
  pending?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'date';
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.dataset.lkDatePicker = '';
    // Kept in the layout (the picker anchors to it) but invisible and untouchable.
    Object.assign(input.style, {
      position: 'fixed',
      left: '50%',
      bottom: '0',
      width: '1px',
      height: '1px',
      opacity: '0',
      pointerEvents: 'none',
      border: '0',
      padding: '0',
    });
    input.value = ymd(initial);
    if (min) input.min = ymd(min);
    if (max) input.max = ymd(max);

    const finish = (value: Date | undefined) => {
      pending = null;
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      window.removeEventListener('pointerdown', onCancel, true);
      window.removeEventListener('keydown', onCancel, true);
      input.remove();
      resolve(value);
    };
    const onChange = () => {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input.value);
      if (!match) return finish(undefined);
      const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
      const n = dayNumber(day);
      const inRange = (!min || n >= dayNumber(min)) && (!max || n <= dayNumber(max));
      finish(inRange ? day : undefined);
    };
    // The picker is modal: the page being touched again means it closed without a choice.
    const onCancel = () => finish(undefined);

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.append(input);
    pending = onCancel;
    try {
      input.showPicker();
    } catch {
      finish(undefined);
      return;
    }
    // Listen after this tap's own events have passed.
    setTimeout(() => {
      if (pending !== onCancel) return;
      window.addEventListener('pointerdown', onCancel, true);
      window.addEventListener('keydown', onCancel, true);
    }, 0);
  });
}
