import { Toast } from '@base-ui/react/toast';
import { useEffect } from 'react';
import { messageHostListening, messageManager } from './show-message';
import './message-host.css';

/** Draws the messages of `showMessage`; mount once at the app's root. */
export function MessageHost() {
  // Runs after the provider below has begun to listen to the queue.
  useEffect(() => {
    messageHostListening(true);
    return () => messageHostListening(false);
  }, []);
  return (
    <Toast.Provider toastManager={messageManager} limit={1}>
      <Toast.Portal>
        <Toast.Viewport className="lk-snackbar-viewport">
          <Messages />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}

function Messages() {
  const { toasts } = Toast.useToastManager();
  return toasts.map((toast) => (
    <Toast.Root key={toast.id} toast={toast} className="lk-snackbar" swipeDirection="down">
      <Toast.Title className="lk-snackbar__text" />
    </Toast.Root>
  ));
}
