// The demo world seeded into a Firebase project through the Admin SDK against the
// emulators: its pictures and brochures go to the Storage emulator (here the stand-in),
// and every address a document names downloads what it promises.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminClient } from '../../admin/admin_client';
import { FirebaseAdminBackend } from '../../admin/firebase_backend';
import { emulatorProject, emulatorsAvailable, type EmulatorProject } from '../support/emulators';

const available = emulatorsAvailable();

const PNG = [0x89, 0x50, 0x4e, 0x47];
const PDF = [0x25, 0x50, 0x44, 0x46];

describe.skipIf(!available)('the demo world seeded on the Firebase emulators', () => {
  let project: EmulatorProject;
  let admin: AdminClient;

  beforeAll(async () => {
    project = await emulatorProject();
    Object.assign(process.env, {
      FIRESTORE_EMULATOR_HOST: project.hosts.firestore,
      FIREBASE_AUTH_EMULATOR_HOST: project.hosts.auth,
      GOOGLE_APPLICATION_CREDENTIALS: '',
      METADATA_SERVER_DETECTION: 'none',
    });
    admin = new AdminClient(
      new FirebaseAdminBackend({ projectId: project.projectId, storageBucket: `${project.projectId}.appspot.com`, storageEmulator: project.hosts.storage }),
    );
    expect(await admin.seed()).toEqual({ seeded: true });
  });
  afterAll(async () => {
    await admin?.close();
  });

  it('uploads every picture and brochure its documents point at, under the token of the address', async () => {
    const products = await admin.query('products');
    const banners = await admin.query('banners');
    const addresses = [
      ...products.map((p) => [p.data.imageUrl, PNG, 'image/png'] as const),
      ...products.filter((p) => p.data.pdfUrl).map((p) => [p.data.pdfUrl, PDF, 'application/pdf'] as const),
      ...banners.map((b) => [b.data.imageUrl, PNG, 'image/png'] as const),
    ];
    expect(products.some((p) => p.data.pdfUrl)).toBe(true);
    expect(banners.length).toBeGreaterThan(0);
    for (const [address, magic, type] of addresses) {
      const url = new URL(String(address));
      expect(url.host).toBe(project.hosts.storage);
      const res = await fetch(url);
      expect(res.status, url.pathname).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual(magic);
      // The token is the key: the same object under another token is not served.
      url.searchParams.set('token', 'not-the-token');
      expect((await fetch(url)).status).toBe(404);
    }
  });
});
