// Shared by the lead screens' component tests: a signed-in agent over the real
// engine in process, leads written as administrators write them, and the
// screen under test inside a navigator, the message bar and a provider scope.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Target } from './targets';
import { setBackend } from '../../src/backend';
import type { LocalBackend } from '../../src/backend/local/client';
import type { DocumentData } from '../../src/backend/types';
import { NavigatorHost, type RouteStack } from '../../src/navigation';
import { ProviderContainer, ProviderScope } from '../../src/state';
import { MessageBarHost } from '../../src/widgets/message_bar';

export interface World {
  target: Target;
  agent: LocalBackend;
  uid: string;
  container: ProviderContainer;
}

export async function signedInAgent(target: Target): Promise<World> {
  const { backend: agent, uid } = await target.agent();
  setBackend(agent);
  return { target, agent, uid, container: new ProviderContainer() };
}

const DAY = 24 * 60 * 60 * 1000;

/** Writes a lead of `uid` as the administrators' tools can: any field, times `daysAgo` in the past. */
export async function addLead(
  target: Target,
  uid: string,
  fields: DocumentData & { daysAgo?: number },
  id?: string,
): Promise<string> {
  const db = target.admin.db;
  const { daysAgo = 0, ...rest } = fields;
  const created = db.timestampFromDate(new Date(Date.now() - daysAgo * DAY));
  const data = { partnerId: 'vantoro', userId: uid, referrerId: uid, productName: 'Express Personal Loan', status: 'pending', createdAt: created, updatedAt: created, ...rest };
  const ref = id ? db.doc('leads', id) : db.doc('leads', `lead${Math.random().toString(36).slice(2, 12)}${Date.now() % 100000}`);
  // `undefined` leaves a field out (a lead that carries only `userId`, say).
  await db.setDoc(ref, Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)));
  return ref.id;
}

export function renderScreen(world: World, screen: ReactNode): { stack: () => RouteStack } {
  let stack: RouteStack | null = null;
  render(
    <ProviderScope container={world.container}>
      <NavigatorHost initial={screen} browserHistory={false} stackRef={(s) => (stack = s)} />
      <MessageBarHost />
    </ProviderScope>,
  );
  return {
    stack: () => {
      if (!stack) throw new Error('navigator not mounted');
      return stack;
    },
  };
}
