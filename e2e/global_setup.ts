// Builds the app once per run into a directory of the run's own, so that runs in
// parallel never serve each other's half-written build. After the run, every
// query shape the app issued must have its index in firebase/firestore.indexes.json.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { describeShape, missingIndexes, type IndexFile, type QueryShape } from '../test/support/index_check';
import { queryShapesFileFor } from '../test/support/server_process';
import { buildApp } from './support/build';

declare module 'vitest' {
  export interface ProvidedContext {
    staticDir: string;
  }
}

export default function setup(project: TestProject): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-e2e-dist-'));
  buildApp(dir);
  project.provide('staticDir', dir);
  return () => {
    const shapesFile = queryShapesFileFor(dir);
    fs.rmSync(dir, { recursive: true, force: true });
    if (!fs.existsSync(shapesFile)) return;
    const unique = new Map<string, QueryShape>();
    for (const line of fs.readFileSync(shapesFile, 'utf8').split('\n')) if (line.trim()) unique.set(line, JSON.parse(line) as QueryShape);
    fs.rmSync(shapesFile, { force: true });
    const indexes = JSON.parse(fs.readFileSync('firebase/firestore.indexes.json', 'utf8')) as IndexFile;
    const missing = missingIndexes([...unique.values()], indexes);
    console.log(`Query shapes issued by the app during the journeys: ${unique.size}; without an index: ${missing.length}`);
    if (missing.length) throw new Error(`Queries without a composite index in firebase/firestore.indexes.json:\n${missing.map(describeShape).join('\n')}`);
  };
}
