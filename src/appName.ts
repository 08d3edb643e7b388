/** The app's name as people see it; app.config.ts gives the builds the same one. */
export const appName = 'Football Predictions';
