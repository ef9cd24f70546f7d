/*
 * Tries one read through an admin store pointed at a local emulator address, prints a failure,
 * then closes the store and lingers three seconds.
 */
import { openAdminStore } from './tools/catalogue/firestore_admin';
const store = openAdminStore({ projectId: 'p', emulatorHost: '127.0.0.1:1' }, 'ACME', 2000);
try { await store.readDocuments(); } catch (e) { console.log('read failed', (e as Error).message); }
await store.close();
console.log('closed');
await new Promise(r => setTimeout(r, 3000));
