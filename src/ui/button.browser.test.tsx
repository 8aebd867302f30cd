/*
 * Drives the button with real clicks and touches to check its size, busy state, colour and answer
 * on lift. The lift tests compare two logs: the handlers that ran and the click events the
 * document saw. A closing tap on a second, plain button marks the point where late clicks from the
 * first would already have shown up.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { Button, type ButtonProps } from './button';
import { centreOf, touchDrag, touchTap } from './testing/touch';

it('makes a filled button 56 high and as wide as its column, however short its label', () => {
  mount(
    <div style={{ width: 300, display: 'flex', flexDirection: 'column' }} data-testid="column">
      <Button>OK</Button>
    </div>,
  );
  const box = document.querySelector('button')!.getBoundingClientRect();
  expect(box.height).toBe(56);
  expect(box.width).toBe(300);
});

it('disables a busy button and shows the small spinner instead of its label', async () => {
  let taps = 0;
  mount(
    <Button busy onClick={() => (taps += 1)}>
      Save
    </Button>,
  );
  const button = page.getByRole('button');
  await expect.element(button).toBeDisabled();
  await expect.element(button).not.toHaveTextContent('Save');
  const spinner = document.querySelector('[role="progressbar"]')!.getBoundingClientRect();
  expect([spinner.width, spinner.height]).toEqual([22, 22]);
  // A native click() on a disabled button dispatches no click event, so the handler must stay
  // silent.
  (document.querySelector('button') as HTMLButtonElement).click();
  expect(taps).toBe(0);
});

it('takes the given background colour', () => {
  mount(<Button color="rgb(192, 57, 43)">Udhaar diya</Button>);
  // The color prop only sets --lk-btn-bg inline; the computed background shows that the style
  // sheet picks it up.
  expect(getComputedStyle(document.querySelector('button')!).backgroundColor).toBe(
    'rgb(192, 57, 43)',
  );
});

describe('a button that answers a finger on its lift', () => {
  let answered: string[];
  let clicked: string[];

  // The lift button, and below it a plain one whose tap, coming after any click the browser
  // made of the first, shows that every event of the first has been delivered.
  const show = (props: Partial<ButtonProps>) => {
    answered = [];
    clicked = [];
    // A tap may land on the label span inside, so the target is traced up to its button.
    const onClick = (event: MouseEvent) =>
      clicked.push((event.target as Element).closest('button')?.textContent ?? '');
    // Capturing on the document records a click before a handler further down could stop it.
    document.addEventListener('click', onClick, { capture: true });
    onTestFinished(() => document.removeEventListener('click', onClick, { capture: true }));
    mount(
      <div style={{ display: 'flex', flexDirection: 'column', gap: 80, padding: 20 }}>
        <Button answerOnLift onClick={() => answered.push('Save')} {...props}>
          Save
        </Button>
        <Button onClick={() => answered.push('Next')}>Next</Button>
      </div>,
    );
  };
  // By place: a busy button has no label.
  const first = () => centreOf(document.querySelectorAll('button')[0]!);
  // The plain button answers through its click, so exactly one Next must end both logs; an extra
  // entry before it would be a late click from the first button.
  const thenNext = async (expected: string[]) => {
    const next = centreOf(page.getByRole('button', { name: 'Next' }).element());
    await touchTap(next.x, next.y);
    await expect.poll(() => answered).toEqual([...expected, 'Next']);
    expect(clicked).toEqual(['Next']);
  };

  it('answers a tap once, and no click follows it', async () => {
    show({});
    await touchTap(first().x, first().y);
    await thenNext(['Save']);
  });

  // The gestures are functions because first() can be measured only after show has mounted the
  // buttons.
  it.each([
    ['a drag that starts on it', async () => touchDrag(first().x, first().y, 40), {}],
    ['a tap while it is disabled', async () => touchTap(first().x, first().y), { disabled: true }],
    ['a tap while it is busy', async () => touchTap(first().x, first().y), { busy: true }],
  ])('leaves %s unanswered', async (_, act, props: Partial<ButtonProps>) => {
    show(props);
    await act();
    await thenNext([]);
  });

  // onClick stays bound beside the lift handlers, so input without a touch still gets through.
  it('still answers a click (a mouse, a key)', async () => {
    show({});
    await userEvent.click(page.getByRole('button', { name: 'Save' }));
    expect(answered).toEqual(['Save']);
  });
});
