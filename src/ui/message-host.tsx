import { useStore } from 'zustand';
import { messageClearance } from './message-clearance';
import { dismissMessage, messageStore } from './show-message';
import './message-host.css';

/**
 * Draws the messages of `showMessage` as a polite live region: read out once, never taking the
 * focus. It sits above the top screen's bottom controls and lets every tap through, so it never
 * stands between the shopkeeper and a button. Mount once at the app's root.
 */
export function MessageHost() {
  const { current, leaving } = useStore(messageStore);
  const clearance = useStore(messageClearance, (state) => state.px);
  return (
    <div
      className="lk-snackbar-viewport"
      role="status"
      aria-live="polite"
      style={{ bottom: `max(16px + env(safe-area-inset-bottom, 0px), ${clearance + 8}px)` }}
    >
      {current && (
        <div key={current.id} className="lk-snackbar" data-leaving={leaving || undefined}>
          <span className="lk-snackbar__text">{current.text}</span>
          {current.action && !leaving && (
            <button
              type="button"
              className="lk-snackbar__action"
              onClick={() => {
                dismissMessage();
                current.action?.run();
              }}
            >
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
