import { createStore } from 'zustand/vanilla';

/** A button on the message, such as an undo; a tap runs it and the message goes. */
export type MessageAction = { label: string; run: () => void };

export type Message = { id: number; text: string; action?: MessageAction };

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
export function showMessage(text: string, durationMs = 4000, action?: MessageAction): void {
  clearTimeout(timer);
  messageStore.setState({ current: { id: nextId++, text, action }, leaving: false });
  timer = setTimeout(dismissMessage, durationMs);
}

/** Lets the message on show go at once. */
export function dismissMessage(): void {
  clearTimeout(timer);
  messageStore.setState({ leaving: true });
  timer = setTimeout(
    () => messageStore.setState({ current: null, leaving: false }),
    MESSAGE_EXIT_MS,
  );
}
