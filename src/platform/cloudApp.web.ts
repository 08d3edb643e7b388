// On the web the start does without the cloud application's module: what the first card needs
// (the page count, page 1) is read by REST with the application's options alone, and the
// application is started with the database client's module, loaded with the first client read
// (predictions/databaseClient.ts).
import type { CloudOptions } from '../config';
import type { CloudApp } from '../predictions/database';

export async function startCloudApp(_options: CloudOptions): Promise<void> {}

export function cloudApp(options: CloudOptions): CloudApp {
  return { options };
}
