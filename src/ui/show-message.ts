import { Toast } from '@base-ui/react/toast';

/** The app's one message queue, drawn by `MessageHost`. */
export const messageManager = Toast.createToastManager();

/**
 * Shows a transient message at the bottom of the screen (4 s unless told). Callable from
 * anywhere, also after the calling screen closed; a new message replaces the one showing.
 */
export function showMessage(text: string, durationMs = 4000): void {
  messageManager.close();
  messageManager.add({ title: text, timeout: durationMs });
}
