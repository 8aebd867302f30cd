import { createContext } from 'react';

/** Whether the screen's content is scrolled under its top bar. */
export const ScrolledUnderContext = createContext(false);
