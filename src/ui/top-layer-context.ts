import { createContext } from 'react';

/** Whether the calling screen is the top one, the one the shopkeeper sees and touches. */
export const TopLayerContext = createContext(true);
