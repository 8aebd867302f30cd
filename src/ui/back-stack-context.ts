import { createContext } from 'react';
import { BackStack } from './back-stack';

/** The app frame's back stack; a detached one outside the frame (its entries go nowhere). */
export const BackStackContext = createContext<BackStack>(new BackStack(window));
