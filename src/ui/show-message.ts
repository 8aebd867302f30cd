import { Toast } from '@base-ui/react/toast';

/** The app's one message queue, drawn by `MessageHost`. */
export const messageManager = Toast.createToastManager();

type Message = { title: string; timeout: number };

// The host's code loads with the first message, so a page that never shows one never loads it;
// the message waits until the host listens.
let hostListening = false;
let waiting: Message | null = null;
const hostWanted = new Set<() => void>();

/**
 * Shows a transient message at the bottom of the screen (4 s unless told). Callable from
 * anywhere, also after the calling screen closed; a new message replaces the one showing.
 */
export function showMessage(text: string, durationMs = 4000): void {
  const message = { title: text, timeout: durationMs };
  if (hostListening) {
    messageManager.close();
    messageManager.add(message);
    return;
  }
  waiting = message;
  for (const listener of hostWanted) listener();
}

/** True once a message has been asked for: the frame then draws the host. */
export const messageHostWanted = {
  subscribe(listener: () => void): () => void {
    hostWanted.add(listener);
    return () => hostWanted.delete(listener);
  },
  snapshot: (): boolean => hostListening || waiting !== null,
};

/** Called by the host once it listens; shows what was asked for meanwhile. */
export function messageHostListening(listening: boolean): void {
  hostListening = listening;
  if (!listening || waiting === null) return;
  const message = waiting;
  waiting = null;
  messageManager.add(message);
}
