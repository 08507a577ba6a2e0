import fs from 'node:fs';

export default async function globalTeardown() {
  const dir = process.env.PHONE_BUILDS_DIR;
  if (dir && process.env.KEEP_PHONE_BUILDS !== '1') fs.rmSync(dir, { recursive: true, force: true });
}
