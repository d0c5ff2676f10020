import type { BackendContext } from './context.ts';

export interface DemoAccount {
  role: 'super-admin' | 'admin' | 'student';
  username: string;
  password: string;
}

/** Demo data for a new database; on a kept one only the account list is returned. */
export async function seed(_ctx: BackendContext, _opts: { fresh: boolean }): Promise<DemoAccount[]> {
  return [];
}
