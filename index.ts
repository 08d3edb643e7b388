// The entry: the composition root builds the services once, the start-up sequence starts on them
// (the database connection and the first reads go on while the shell renders), and the root is
// handed to the toolkit: on a phone behind the splash screen, on the web hydrating the page.
// Expo's runtime comes first: it loads the modules that the app asks for later.
import 'expo';
import { createElement } from 'react';
import { Root } from './src/main';
import { runRoot } from './src/platform/runRoot';
import { createAppServices } from './src/services';
import { startOnce } from './src/startup';

const services = createAppServices();
void startOnce(services.startup);
runRoot(() => createElement(Root, { services }));
