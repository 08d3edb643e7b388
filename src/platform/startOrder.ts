/** A phone shows its splash screen until start-up is done, and the shell after it. */
export const shellWaitsForStartup = true;
