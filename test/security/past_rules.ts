// Test fixtures written past firestore.rules: no client session (operators included)
// writes raw documents any more, so a suite that sets up documents opens the rules of its
// own emulator project for the writes and puts the real rules back after.
import { readFileSync } from 'node:fs';
import { RULES_FILE, type EmulatorProject } from '../support/emulators';

const OPEN_RULES = "rules_version = '2'; service cloud.firestore { match /databases/{database}/documents { match /{document=**} { allow read, write: if true; } } }";

/** Runs `write` (through any client of `project`) with the rules open, then restores firestore.rules. */
export async function writePastRules(project: EmulatorProject, write: () => Promise<void>): Promise<void> {
  await project.setRules(OPEN_RULES);
  try {
    await write();
  } finally {
    await project.setRules(readFileSync(RULES_FILE, 'utf8'));
  }
}

/**
 * firestore.rules with the `admin: true` claim past every rule, as the Admin SDK is:
 * for suites whose administrator client stands for the administrators' tools.
 */
export function rulesWithAdminTools(): string {
  const rules = readFileSync(RULES_FILE, 'utf8');
  const operatorsRead = 'allow read: if operator();';
  if (!rules.includes(operatorsRead)) throw new Error('firestore.rules no longer reads as this helper expects');
  return rules.replace(operatorsRead, 'allow read, write: if isAdmin();');
}
