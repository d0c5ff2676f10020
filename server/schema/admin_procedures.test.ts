// Who may call the administration procedures through the API, each role with the real client.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../testing.ts';
import { buildWorld, roles, type Role, type World } from './world.ts';

let backend: RunningBackend;
let world: World;

beforeAll(async () => {
  backend = await startTestBackend();
  world = await buildWorld(backend);
});
afterAll(async () => {
  await backend?.stop();
});

// Per role, in the order of `roles` (anon, student, other, admin, super): the error code, or
// "ok" when the call is served.
const calls: { name: string; args: () => Record<string, unknown>; outcomes: string[] }[] = [
  {
    name: 'admin_search_profiles',
    args: () => ({ p_search: 'Nom' }),
    outcomes: ['42501', '42501', '42501', 'ok', 'ok'],
  },
  {
    name: 'serie_deletion_summary',
    args: () => ({ p_serie_id: world.serieA }),
    outcomes: ['42501', 'ok', 'ok', 'ok', 'ok'],
  },
  // A series that does not exist: the super administrator gets as far as looking for it.
  {
    name: 'delete_serie',
    args: () => ({ p_serie_id: randomUUID(), p_code: 'X' }),
    outcomes: ['42501', '42501', '42501', '42501', 'P0001'],
  },
  {
    name: 'matiere_deletion_summary',
    args: () => ({ p_matiere_id: world.matiereA }),
    outcomes: ['42501', 'ok', 'ok', 'ok', 'ok'],
  },
  {
    name: 'delete_matiere',
    args: () => ({ p_matiere_id: randomUUID(), p_nom: 'X' }),
    outcomes: ['42501', '42501', '42501', '42501', 'P0001'],
  },
  {
    name: 'admin_quiz_counts',
    args: () => ({ p_quiz_ids: [randomUUID()] }),
    outcomes: ['42501', 'ok', 'ok', 'ok', 'ok'],
  },
  {
    name: 'end_user_sessions',
    args: () => ({ p_user_id: world.actors.student.id }),
    outcomes: ['42501', '42501', '42501', '42501', '42501'],
  },
];

describe('administration procedures through the API', () => {
  it.each(calls.flatMap((c) => roles.map((role, i) => [c.name, role, c, c.outcomes[i]!] as const)))(
    '%s as %s',
    async (_name, role: Role, call, outcome) => {
      const { error } = await world.actors[role].client.rpc(call.name, call.args());
      expect(error?.code ?? 'ok').toBe(outcome);
    },
  );

  it('the summary counts the students of the series for administrators only', async () => {
    const count = async (role: Role) => {
      const { data, error } = await world.actors[role].client
        .rpc('serie_deletion_summary', { p_serie_id: world.serieA })
        .single<{ eleves: number; matieres: number }>();
      if (error) throw new Error(error.message);
      return data;
    };
    expect(await count('super')).toMatchObject({ eleves: 1, matieres: 1 });
    expect(await count('other')).toMatchObject({ eleves: 0, matieres: 1 });
  });
});
