/** The web page's markup is the shell: the app hydrates it at once, start-up runs under it. */
export const shellWaitsForStartup = false;
