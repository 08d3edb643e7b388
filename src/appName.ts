// The app's name as people see it. The builds take the same one from the same file
// (app.config.ts), which is why it is data: the app configuration is read before anything could
// compile a module of the app.
import identity from './identity.json';

export const appName = identity.name;
