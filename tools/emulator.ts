/**
 * `npm run emulator [-- --port N]`: a Firestore emulator on 127.0.0.1 (port 8080 unless
 * given) for trying the catalogue tool. It keeps documents in memory only, takes any
 * project id (the tool names `demo-acme` when none is given) and needs no credentials.
 */
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';
import type * as Grpc from '@grpc/grpc-js';
import type { FirestoreServiceV1Impl as ServiceImpl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import { EMULATOR_PROJECT_ID } from './catalogue/firestore_admin';

// Loaded as CommonJS with the gRPC copy the emulator resolves itself, so the server and the
// service definition agree on one gRPC implementation. Its own start() binds every
// interface; this binds the loopback address only.
const require = createRequire(import.meta.url);
const requireFromEmulator = createRequire(require.resolve('@firestore-emulator/server'));
const { FirestoreState } =
  require('@firestore-emulator/server') as typeof import('@firestore-emulator/server');
const { FirestoreServiceV1Impl } =
  require('@firestore-emulator/server/dist/server/FirestoreServiceV1Impl') as {
    FirestoreServiceV1Impl: typeof ServiceImpl;
  };
const grpc = requireFromEmulator('@grpc/grpc-js') as typeof Grpc;

const HOST = '127.0.0.1';

function portOption(): number {
  try {
    const { values } = parseArgs({ options: { port: { type: 'string', default: '8080' } } });
    const port = Number(values.port);
    if (/^[0-9]+$/.test(values.port) && port >= 1 && port <= 65535) return port;
  } catch {
    // Reported below.
  }
  console.error('usage: npm run emulator [-- --port N]   (N from 1 to 65535)');
  process.exit(2);
}

const port = portOption();
// gRPC logs a failed bind on a line of its own before the callback hears of it: the
// callback's one line says it all.
grpc.setLogVerbosity(grpc.logVerbosity.NONE);
const server = new grpc.Server();
const service = new FirestoreServiceV1Impl(
  new FirestoreState(),
) as unknown as Grpc.UntypedServiceImplementation;
server.addService(FirestoreServiceV1Impl.definition, service);
server.bindAsync(`${HOST}:${port}`, grpc.ServerCredentials.createInsecure(), (error) => {
  if (error) {
    const reason = /EADDRINUSE/.test(error.message)
      ? 'the port is taken (is an emulator already running there?); give another with npm run emulator -- --port N'
      : error.message.split('\n')[0];
    console.error(`cannot listen on ${HOST}:${port}: ${reason}`);
    process.exit(1);
  }
  console.log(
    `Firestore emulator on ${HOST}:${port} (project ${EMULATOR_PROJECT_ID} unless the tool names another; in memory only). In another terminal, set:`,
  );
  console.log(`export FIRESTORE_EMULATOR_HOST=${HOST}:${port}`);
  console.log('Ctrl-C stops it.');
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.forceShutdown();
    process.exit(0);
  });
}
