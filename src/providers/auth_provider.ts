// The signed-in agent: the authentication user and their user document
// (`users/{uid}`), kept for the life of the app.
import type { Auth, AuthUser, DocumentData, Documents, Unsubscribe } from '../backend/types';
import { TENANT_ID } from '../../shared/domain/tenant';
import { readUserData, sessionServices } from '../data/users';
import { createDerivedProvider, createProvider, StateNotifier } from '../state';
import { errorText } from '../utils/error_text';

export { TENANT_ID };

/** A user document may use this app unless it names another tenant. */
export function passesTenantRule(userData: DocumentData | null | undefined): boolean {
  const partnerId = userData?.partnerId;
  return partnerId === undefined || partnerId === null || partnerId === TENANT_ID;
}

export interface SessionFields {
  readonly user: AuthUser | null;
  readonly userData: DocumentData | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

/**
 * The state record of both session holders. `copyWith` keeps every field
 * not given, except `error`, which is cleared unless given.
 */
export class SessionState implements SessionFields {
  readonly user: AuthUser | null;
  readonly userData: DocumentData | null;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: Partial<SessionFields> = {}) {
    this.user = fields.user ?? null;
    this.userData = fields.userData ?? null;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  copyWith(changes: Partial<SessionFields>): this {
    const Self = this.constructor as new (fields: Partial<SessionFields>) => this;
    return new Self({
      user: 'user' in changes ? changes.user : this.user,
      userData: 'userData' in changes ? changes.userData : this.userData,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
    });
  }
}

export class AuthState extends SessionState {}

export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly unsubscribe: Unsubscribe;
  /** Counts authentication events, so that the load of an earlier one never overwrites a later one. */
  private event = 0;

  constructor(
    auth: Auth,
    private readonly db: Documents,
  ) {
    super(new AuthState());
    this.unsubscribe = auth.onAuthStateChanged((user) => {
      const event = ++this.event;
      if (!user) {
        this.setState(new AuthState());
        return;
      }
      void this.loadUserData(user, event);
    });
  }

  private async loadUserData(user: AuthUser, event: number): Promise<void> {
    try {
      const userData = await readUserData(user.uid, this.db);
      if (event !== this.event || !this.mounted) return;
      this.setState(this.state.copyWith(userData ? { user, userData } : { user }));
    } catch (e) {
      if (event !== this.event || !this.mounted) return;
      this.setState(this.state.copyWith({ user, error: `Failed to load user data: ${errorText(e)}` }));
    }
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

export const authProvider = createProvider(() => {
  const { auth, db } = sessionServices();
  return new AuthNotifier(auth, db);
}, 'authProvider');

/** The signed-in user, once their user document has been read; null before and when signed out. */
export const currentUserProvider = createDerivedProvider((watch) => watch(authProvider).user, 'currentUserProvider');
