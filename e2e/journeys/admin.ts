// Administration at phone size: a super administrator manages a student's account (search, password
// reset, role) and a series with its subjects; an ordinary administrator is kept out of both.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { createAccount } from '../../server/fixtures/accounts.ts';
import { uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { expect } from '../expect.ts';
import type { Journey, JourneyContext } from '../harness.ts';
import { defaultPassword, open, signedIn, signIn } from '../helpers.ts';

/**
 * getByText looks for this as a substring of the login screen, so the wording here has to follow
 * the screen's.
 */
const wrongCredentials = "Mot de passe ou nom d'utilisateur incorrect.";

/**
 * Works from a page that shows the "Gestion" button. That name is matched exactly because, as a
 * substring, it would also fit cards such as "Gestion des Élèves", and a click on two matches
 * fails. The title goes unescaped into a pattern anchored at the start, so the card's name may
 * continue after it.
 */
async function openDashboardCard(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Gestion', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
}

/** Waits for the message bar's text, then lets it go so that it covers nothing. */
async function message(page: Page, text: string): Promise<void> {
  // Returns as soon as the text shows, with the bar possibly still on screen; a step that needs
  // the bar out of the way calls messageGone first.
  await expect.visible(page.getByRole('status').filter({ hasText: text }));
}

/**
 * Parks the pointer in the corner so that it does not rest on the bar, then waits until the bar
 * has left the DOM, not merely until it is invisible.
 */
async function messageGone(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.getByRole('status').waitFor({ state: 'detached' });
}

/**
 * Reads the flag from the database, so the role checks do not rest on what the card displays. An
 * id without a profile throws here instead of returning false.
 */
async function isAdmin(backend: RunningBackend, id: string): Promise<boolean> {
  return (await backend.db.query<{ is_admin: boolean }>('select is_admin from public.profiles where id = $1', [id]))
    .rows[0]!.is_admin;
}

/**
 * The steps build on one another: the search leaves one card, both password resets and the role
 * changes act on that card, and each new password is tried on another device so that the
 * administrator's own session stays open.
 */
async function superAdminManagesAStudent(ctx: JourneyContext): Promise<void> {
  const { page, appUrl, backend } = ctx;
  // Put into the student's name, this makes the search match one account even if others named
  // Zébulon exist.
  const marker = uniqueUsername('').slice(-6);
  const chef = await createAccount(
    backend,
    { nom_complet: 'Chef Journée', niveau: 'Terminale' },
    { prefix: 'j', rights: 'super-admin' },
  );
  const nom = `Kouassi Zébulon${marker}`;
  const student = await createAccount(backend, { nom_complet: nom, niveau: 'Terminale' }, { prefix: 'j' });
  await signedIn(page, appUrl, chef.username);
  await openDashboardCard(page, 'Gestion des Élèves');
  await expect.path(page, '/admin/clients');

  // Part of the name, in another case: one card.
  await page.getByRole('textbox', { name: 'Rechercher un élève' }).fill(`zÉbulon${marker}`);
  const card = page.getByRole('article', { name: nom });
  await expect.visible(card);
  // count() answers at once without waiting, so it is retried until the list has shrunk to the
  // match.
  await expect.until(async () => expect.equal(await page.getByRole('article').count(), 1, 'cards found'));
  await expect.visible(page.getByText('1 chargés'));

  // A typed password: the new one opens the account, the old one no longer does.
  await card.getByRole('button', { name: new RegExp(nom) }).click();
  // The click on the name just before opens the card's actions. Both resets use them without
  // opening the card again.
  await card.getByRole('button', { name: 'Réinitialiser le mot de passe' }).click();
  const dialog = page.getByRole('dialog');
  await expect.visible(dialog.getByText(`Réinitialiser MDP (${student.username})`));
  // Five letters and no digit break both parts of the rule. The dialog stays open after the
  // refusal, so the same field is simply filled again.
  await dialog.getByLabel('Nouveau mot de passe').fill('court');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect.visible(
    dialog.getByText('Le mot de passe doit faire entre 6 et 8 caractères avec au moins une lettre et un chiffre.'),
  );
  // Nine characters as typed, six once the outer spaces are gone. The sign-in with "neuf42" below
  // proves that the trimmed text is what was stored.
  await dialog.getByLabel('Nouveau mot de passe').fill('  neuf42 ');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await message(page, 'Mot de passe mis à jour !');
  await expect.hidden(dialog);

  const other = await ctx.newDevice();
  await open(other.page, appUrl, '/login');
  // The old password goes first, while this device has no session; the refusal must leave it on
  // the login page, where the new password is then typed.
  await signIn(other.page, student.username, defaultPassword);
  await expect.visible(other.page.getByText(wrongCredentials));
  await expect.path(other.page, '/login');
  await signIn(other.page, student.username, 'neuf42');
  await other.page.waitForURL('**/home');

  // A temporary password, shown to hand over; it opens the account on a fresh device.
  await messageGone(page);
  await card.getByRole('button', { name: 'Réinitialiser le mot de passe' }).click();
  // Asked first: cancelling changes nothing, the old password still opens the account.
  await dialog.getByRole('button', { name: 'Générer un mot de passe temporaire' }).click();
  await expect.visible(dialog.getByText('Générer un mot de passe temporaire ?'));
  // Cancelling returns to the reset dialog, not to the list: the same generate button is clicked
  // again right after.
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await dialog.getByRole('button', { name: 'Générer un mot de passe temporaire' }).click();
  // Exact, because "Générer" is also the beginning of "Générer un mot de passe temporaire".
  await dialog.getByRole('button', { name: 'Générer', exact: true }).click();
  const shown = dialog.getByLabel('Mot de passe temporaire');
  await expect.visible(shown);
  const temporary = (await shown.innerText()).trim();
  // The two lookaheads ask for at least one letter and one digit, and the rest for exactly eight
  // letters or digits: "abcd1234" passes, "abcdefgh" does not.
  assert.match(temporary, /^(?=.*[a-zA-Z])(?=.*\d)[a-zA-Z\d]{8}$/);
  // Neither Escape nor a tap beside it loses the password: only its button closes it.
  await page.keyboard.press('Escape');
  // A point near the window's corner, meant to fall outside the dialog.
  await page.mouse.click(5, 5);
  await expect.visible(shown);
  await expect.visible(dialog.getByRole('button', { name: 'Copier' }));
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  const third = await ctx.newDevice();
  // Signing in with the text read from the dialog proves that the password shown is the one that
  // was stored.
  await signedIn(third.page, appUrl, student.username, temporary);

  // Promote, then demote: the tag says who is what.
  await messageGone(page);
  await card.getByRole('button', { name: 'Nommer comme Admin' }).click();
  await message(page, 'Mise à jour effectuée ✓');
  // Exact, since "ADMIN" would otherwise be found inside "SUPER ADMIN" too.
  await expect.visible(card.getByText('ADMIN', { exact: true }));
  // Read once: the success message has already been awaited, so the change is stored. The demotion
  // below waits for no message and therefore polls the database.
  assert.equal(await isAdmin(backend, student.id), true);
  // After the promotion the card is opened again before its next action is looked for.
  await card.getByRole('button', { name: new RegExp(nom) }).click();
  await card.getByRole('button', { name: 'Révoquer le rôle Admin' }).click();
  await expect.until(async () => assert.equal(await isAdmin(backend, student.id), false));
  await expect.hidden(card.getByText('ADMIN', { exact: true }));

  // The super administrator's own card offers no role change.
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  await page.getByRole('textbox', { name: 'Rechercher un élève' }).fill('Chef Journée');
  const own = page.getByRole('article', { name: 'Chef Journée' }).first();
  await expect.visible(own.getByText('SUPER ADMIN'));
  await own.getByRole('button', { name: /Chef Journée/ }).click();
  // Seeing this action proves that the card is open, so the zero count that follows cannot come
  // from a folded card.
  await expect.visible(own.getByRole('button', { name: 'Réinitialiser le mot de passe' }));
  // The pattern covers both "Nommer comme Admin" and "Révoquer le rôle Admin". It is
  // case-sensitive, so the "SUPER ADMIN" tag does not match.
  assert.equal(await own.getByRole('button', { name: /Admin$/ }).count(), 0);
}

/**
 * The series and its subject are made through the screens, and the last step deletes them there
 * too; the database is queried just once, at the end, to confirm that nothing is left.
 */
async function superAdminManagesASeries(ctx: JourneyContext): Promise<void> {
  const { page, appUrl, backend } = ctx;
  const chef = await createAccount(
    backend,
    { nom_complet: 'Chef Filières', niveau: 'Terminale' },
    { prefix: 'j', rights: 'super-admin' },
  );
  // The leading Z guarantees that the lower-case form differs from the code, even if the other
  // five characters were digits. The deletion check relies on that.
  const code = `Z${uniqueUsername('').slice(-5).toUpperCase()}`;
  await signedIn(page, appUrl, chef.username);
  await openDashboardCard(page, 'Gérer les Matières');
  await expect.path(page, '/admin/matieres');
  await expect.visible(page.getByText('Configuration'));

  await page.getByRole('button', { name: 'Ajouter une filière' }).click();
  // A locator is resolved at each use, so this one serves the creation, rename and deletion
  // dialogs in turn.
  const dialog = page.getByRole('dialog');
  await expect.visible(dialog.getByText('Nouvelle Filière'));
  await dialog.getByLabel('Code (ex: F1)').fill(code);
  await dialog.getByLabel('Nom Complet').fill('Série de la journée');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await message(page, 'Filière sauvegardée ✓');
  const chip = page.getByRole('group', { name: 'Filières' }).getByRole('button', { name: code, exact: true });
  await chip.click();
  await expect.visible(page.getByText('Série de la journée'));
  await expect.visible(page.getByText('Aucune matière configurée'));

  const input = page.getByRole('textbox', { name: 'Ajouter une matière' });
  // Sent with Enter and with stray spaces around it; the bad names below go through the button, so
  // both ways of submitting are exercised.
  await input.fill('  Chimie ');
  await input.press('Enter');
  await message(page, 'Matière ajoutée ✓');
  const chimie = page.getByRole('article', { name: 'Chimie' });
  await expect.visible(chimie);

  // Bad names change nothing and say why.
  for (const [typed, why] of [
    ['   ', 'Le nom de la matière est obligatoire.'],
    ['chimie', 'Cette matière existe déjà dans cette filière.'],
  ]) {
    // Three spaces count as an empty name, and "chimie" as a duplicate although its case differs
    // from "Chimie".
    await input.fill(typed!);
    await page.getByRole('button', { name: 'Valider la matière' }).click();
    await message(page, why!);
  }
  assert.equal(await page.getByRole('region', { name: 'Matières' }).getByRole('article').count(), 1);

  await chimie.getByRole('button', { name: 'Modifier' }).click();
  await expect.visible(dialog.getByText('Modifier la matière'));
  await dialog.getByLabel('Nom de la matière').fill('Chimie organique');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await message(page, 'Matière modifiée ✓');
  await expect.visible(page.getByRole('article', { name: 'Chimie organique' }));

  // Deleting the series: what goes is shown, and only its code typed exactly confirms.
  await page.getByRole('button', { name: 'Supprimer la filière' }).click();
  await expect.visible(dialog.getByText('Attention !'));
  // One subject, because the rename did not add a second and both bad names were refused; nothing
  // else was ever put in this series.
  await expect.visible(dialog.getByText(/1 matière, 0 cours, 0 épreuve, 0 quiz/));
  const remove = dialog.getByRole('button', { name: 'Supprimer' });
  assert.equal(await remove.isDisabled(), true);
  // Right letters in the wrong case: the button must stay disabled.
  await dialog.getByLabel(`Tapez « ${code} » pour confirmer`).fill(code.toLowerCase());
  assert.equal(await remove.isDisabled(), true);
  await dialog.getByLabel(`Tapez « ${code} » pour confirmer`).fill(code);
  await remove.click();
  await message(page, 'Filière supprimée');
  await expect.hidden(chip);
  // The first half finds subjects still attached to the series, the second the series itself; a
  // row from either one fails the check.
  const left = await backend.db.query(
    'select 1 from public.matieres m join public.series s on s.id = m.serie_id where s.code = $1 union all select 1 from public.series where code = $1',
    [code],
  );
  assert.equal(left.rows.length, 0);
}

async function ordinaryAdminIsKeptOut(ctx: JourneyContext): Promise<void> {
  const { page, appUrl, backend } = ctx;
  const prof = await createAccount(
    backend,
    { nom_complet: 'Prof Journée', niveau: 'Terminale' },
    { prefix: 'j', rights: 'admin' },
  );
  await signedIn(page, appUrl, prof.username);
  await page.getByRole('button', { name: 'Gestion', exact: true }).click();
  const nav = page.getByRole('navigation', { name: 'Administration' });
  // The two permitted cards are awaited first, so the zero counts below are read from a menu that
  // has been drawn.
  await expect.visible(nav.getByRole('button', { name: /^Uploader un Cours/ }));
  await expect.visible(nav.getByRole('button', { name: /^Gestion des Quiz/ }));
  assert.equal(await nav.getByRole('button', { name: /^Gérer les Matières/ }).count(), 0);
  assert.equal(await nav.getByRole('button', { name: /^Gestion des Élèves/ }).count(), 0);

  // Hiding the cards is not enough: the addresses are opened directly, and both must land on the
  // dashboard.
  for (const path of ['/admin/clients', '/admin/matieres']) {
    await open(page, appUrl, path);
    await expect.path(page, '/admin');
    await expect.visible(page.getByText('Administration'));
  }
}

/**
 * Each journey creates its own accounts and data, so none relies on what another leaves behind.
 */
export const journeys: Journey[] = [
  {
    name: 'a super administrator finds a student, resets the password twice, promotes and demotes',
    run: superAdminManagesAStudent,
  },
  {
    name: 'a super administrator creates a series, adds and renames a subject, then deletes the series after typing its code',
    run: superAdminManagesASeries,
  },
  {
    name: 'an ordinary administrator sees no subject or user management, and their routes send back to the dashboard',
    run: ordinaryAdminIsKeptOut,
  },
];
