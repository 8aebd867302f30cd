import { createStore } from 'zustand/vanilla';

/**
 * How far above the window's bottom edge the message bar must stay so that it covers none of
 * the top screen's bottom controls (its bottom bar, its floating button), in px. The top screen
 * sets it; 0 while it has none.
 */
export const messageClearance = createStore<{ px: number }>(() => ({ px: 0 }));
