import { createStore } from 'zustand/vanilla';

export type Message = { id: number; text: string };

/** What `MessageHost` draws: the message on show, if any, and whether it is on its way out. */
export const messageStore = createStore<{ current: Message | null; leaving: boolean }>(() => ({
  current: null,
  leaving: false,
}));

/** How long a message takes to fade out once its time is up. */
export const MESSAGE_EXIT_MS = 200;

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows a transient message at the bottom of the screen (4 s unless told). Callable from
 * anywhere, also after the calling screen closed; a new message replaces the one showing.
 * Nothing holds a message past its time: on a phone, a finger resting on the bar is no reason.
 */
export function showMessage(text: string, durationMs = 4000): void {
  clearTimeout(timer);
  messageStore.setState({ current: { id: nextId++, text }, leaving: false });
  timer = setTimeout(() => {
    messageStore.setState({ leaving: true });
    timer = setTimeout(
      () => messageStore.setState({ current: null, leaving: false }),
      MESSAGE_EXIT_MS,
    );
  }, durationMs);
}
