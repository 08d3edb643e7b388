// Whether the screen around is the one drawn: the shell keeps its hidden tab mounted, undrawn.
import { createContext } from 'react';

export const ScreenShown = createContext(true);
