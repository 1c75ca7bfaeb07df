import type { CredentialStore } from './types';

interface PasswordCredentialLike extends Credential {
  password?: string;
}
type PasswordCredentialCtor = new (init: { id: string; password: string; name?: string }) => Credential;

function passwordCredentialCtor(): PasswordCredentialCtor | undefined {
  const w = globalThis as unknown as { PasswordCredential?: PasswordCredentialCtor };
  return w.PasswordCredential;
}

/**
 * The browser's Credential Management API. Where the browser has none, nothing is stored:
 * the password never goes to ordinary page storage.
 */
export function browserCredentials(): CredentialStore {
  const Ctor = passwordCredentialCtor();
  const creds = typeof navigator !== 'undefined' ? navigator.credentials : undefined;
  const available = !!Ctor && !!creds && typeof window !== 'undefined' && window.isSecureContext;
  return {
    available,
    async save(id, password) {
      if (!available || !Ctor || !creds || !id || !password) return;
      try {
        await creds.store(new Ctor({ id, password, name: id }));
      } catch {
        // A refused store leaves the form to be filled by hand next time.
      }
    },
    async load(id) {
      if (!available || !creds) return null;
      try {
        const c: PasswordCredentialLike | null = await creds.get({ password: true, mediation: 'silent' } as CredentialRequestOptions);
        if (id !== undefined && c?.id !== id) return null;
        return c?.password ?? null;
      } catch {
        return null;
      }
    },
    async clear() {
      if (!available || !creds) return;
      try {
        // The page cannot delete a stored credential; this stops it from being handed out
        // again until the next sign-in stores one.
        await creds.preventSilentAccess();
      } catch {
        /* nothing to clear */
      }
    },
  };
}
