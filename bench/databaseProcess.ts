// The bench's database server in a process of its own, so that its work does not share the
// measured client's event loop. Behind it, a link (bench/link.ts) that counts the bytes on the
// wire. Started by `startDatabaseProcess`; answers "bytes" with what crossed the link so far.
import { fork, type ChildProcess } from 'node:child_process';
import { startDatabase } from '../stack/database';
import { generateSeed } from '../stack/seed/generate';
import { startLink, type LinkModel } from './link';

export interface DatabaseProcessOptions {
  pages: number;
  records: number;
  link: LinkModel;
  /** Where the link listens (a web build names the database's port); any free port by default. */
  linkPort?: number;
}

interface Ready {
  databaseURL: string;
  linkedURL: string;
}

export interface WireBytes {
  down: number;
  up: number;
  reads: number;
}

export interface DatabaseProcess extends Ready {
  /** Bytes through the link so far, and the number of reads the server answered. */
  bytes(): Promise<WireBytes>;
  /** Websocket connections through the link: open now, and milliseconds held in all so far. */
  websockets(): Promise<{ open: number; heldMs: number }>;
  close(): Promise<void>;
}

function request<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T));
    child.send(message);
  });
}

export async function startDatabaseProcess(
  options: DatabaseProcessOptions,
): Promise<DatabaseProcess> {
  const child = fork(__filename, [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`database process exited with ${code}`)));
  });
  return {
    ...ready,
    bytes: () => request<WireBytes>(child, 'bytes'),
    websockets: () => request(child, 'websockets'),
    close: async () => {
      await request(child, 'close');
    },
  };
}

async function serve(options: DatabaseProcessOptions) {
  const data = generateSeed({ pages: options.pages, records: options.records, seed: 7 });
  const server = await startDatabase({ data });
  const link = await startLink(server.port, options.link, options.linkPort);
  const namespace = new URL(server.databaseURL).searchParams.get('ns');
  process.send!({
    databaseURL: server.databaseURL,
    linkedURL: `ws://127.0.0.1:${link.port}?ns=${namespace}`,
  } satisfies Ready);
  process.on('message', async (message) => {
    if (message === 'bytes') {
      process.send!({ ...link.bytes, reads: server.reads.length } satisfies WireBytes);
    } else if (message === 'websockets') {
      process.send!(link.websockets());
    } else if (message === 'close') {
      await link.close();
      await server.close();
      process.send!('closed', () => process.exit(0));
    }
  });
}

if (require.main === module) void serve(JSON.parse(process.argv[2]!) as DatabaseProcessOptions);
