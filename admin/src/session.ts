/*
 * Holds the signed-in operator that the router's guard reads. Sign-in, sign-out and the server's
 * answers all pass through `keep`, so the operator, `checked` and the CSRF token in api.ts change
 * together.
 */
import { reactive } from 'vue';
import { session as sessionApi, setCsrfToken, type Operator } from './api';

/** Who is signed in; `checked` once the server has been asked. */
export const session = reactive<{ operator: Operator | null; checked: boolean }>({ operator: null, checked: false });

function keep(operator: Operator | null): void {
  session.operator = operator;
  session.checked = true;
  setCsrfToken(operator?.csrfToken ?? '');
}

export async function loadSession(): Promise<Operator | null> {
  try {
    keep(await sessionApi.current());
  } catch {
    keep(null);
  }
  return session.operator;
}

export async function login(userName: string, password: string): Promise<void> {
  keep(await sessionApi.login({ userName, password }));
}

export async function logout(): Promise<void> {
  try {
    await sessionApi.logout();
  } finally {
    // Also runs when the server call fails; that error still reaches the caller.
    keep(null);
  }
}

export function forget(): void {
  keep(null);
}

export const ROLE_NAMES = { admin: '管理员', editor: '编辑' } as const;
