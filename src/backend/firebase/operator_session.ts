// The console's operator on Firebase: the role from the custom claims, and the actions
// run here, in the browser, with the same checks of role and password age the local
// server makes, before the rules check every write. The rules state the same bounds.
import { getApp } from 'firebase/app';
import { getAuth, getIdTokenResult } from 'firebase/auth';
import { DEFAULT_MONEY_LIMITS, type MoneyLimits } from '../../../shared/domain/balance';
import type { Backend } from '../types';
import { namedOperatorCalls, type OperatorCalls } from '../../operator/registry';
import { authorizeNamedAction, runAction } from '../../operator/remote';
import { OperatorError } from '../../operator/errors';
import { roleOfGrant, type OperatorRole } from '../../operator/roles';
import { guard } from './errors';

/** As firestore.rules: money asks for the password again 5 minutes after it was last given. */
const REAUTH_MS = 5 * 60_000;

export interface FirebaseOperatorCapabilities {
  operatorRole(): Promise<OperatorRole | null>;
  operatorCalls(): OperatorCalls;
  moneyLimits(): Promise<MoneyLimits>;
}

/** What the console's Firebase backend offers operators; `appName` names its Firebase app. */
export function firebaseOperatorCapabilities(backend: Backend, appName: string): FirebaseOperatorCapabilities {
  const auth = () => getAuth(getApp(appName));
  const token = () =>
    guard(async () => {
      const user = auth().currentUser;
      return user ? getIdTokenResult(user) : null;
    });
  return {
    async operatorRole() {
      // Forced refresh: a role granted or taken since the last token counts at once.
      const user = auth().currentUser;
      if (!user) return null;
      const claims = (await guard(() => getIdTokenResult(user, true))).claims;
      return claims.admin === true ? roleOfGrant(claims.role) : null;
    },
    operatorCalls() {
      return namedOperatorCalls(async (name, args) => {
        const t = await token();
        const user = backend.auth.currentUser;
        if (!t || !user || t.claims.admin !== true) throw new OperatorError('permission-denied', 'Only operators take operator actions');
        const who = { role: roleOfGrant(t.claims.role), sincePasswordCheck: Date.now() - Date.parse(t.authTime), reauthMs: REAUTH_MS };
        const action = authorizeNamedAction(who, name, args);
        const ctx = { db: backend.db, storage: backend.storage, operator: { uid: user.uid, email: user.email }, limits: DEFAULT_MONEY_LIMITS, auditStamp: true };
        return runAction(ctx, action, args);
      });
    },
    moneyLimits: async () => DEFAULT_MONEY_LIMITS,
  };
}
