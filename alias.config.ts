import { fileURLToPath } from 'node:url';

// The import aliases of the tree, for every build and test runner (tsconfig.base.json says the same).
export const aliases = {
  '@/': fileURLToPath(new URL('./app/src/', import.meta.url)),
  '@server/': fileURLToPath(new URL('./server/', import.meta.url)),
  '@contract/': fileURLToPath(new URL('./contract/', import.meta.url)),
};
