/*
 * Fills a new database with demo content and returns the accounts that can be used to sign in. The
 * caller's fresh flag picks the path in seed(): a kept database is only asked which of the fixed
 * people still have a profile, and nothing is written. A new one is filled in order of dependency,
 * from series, accounts and subjects to courses, papers and quizzes, then attempts, notifications
 * and settings. Ids returned by earlier inserts are held in maps for the later ones. PDFs and
 * pictures are generated in memory and stored first, and the row then keeps the address of the
 * file.
 */
import { randomUUID } from 'node:crypto';
import type { BackendContext } from './context.ts';
import { createAuthUser } from './auth/users.ts';
import { putObject } from './storage/objects.ts';
import { demoCours, demoEpreuves, demoMatieres, demoQuizzes, demoSeries } from './seed/content.ts';
import { demoPdf } from './seed/pdf.ts';
import { drawText, encodePng, fillRect, raster } from './seed/png.ts';

/**
 * The password is held in readable form because callers sign in with it, as seed.test.ts does.
 */
export interface DemoAccount {
  role: 'super-admin' | 'admin' | 'student';
  username: string;
  password: string;
}

/**
 * serie holds a series code such as 'F3'; seed() turns it into an id once the series rows exist.
 * It is null for the two administrators.
 */
interface DemoPerson {
  role: DemoAccount['role'];
  username: string;
  nomComplet: string;
  serie: string | null;
  niveau: string | null;
}

/**
 * The order here is the order of the returned list. seed() also looks up direction, prof_admin and
 * eleve_f3 by username for authors, senders and recipients, so renaming one means changing those
 * lookups too.
 */
const people: DemoPerson[] = [
  { role: 'super-admin', username: 'direction', nomComplet: 'Direction Sarvane', serie: null, niveau: null },
  { role: 'admin', username: 'prof_admin', nomComplet: 'Responsable Pédagogique', serie: null, niveau: null },
  { role: 'student', username: 'eleve_f3', nomComplet: 'Awa Traoré', serie: 'F3', niveau: 'Terminale' },
  { role: 'student', username: 'eleve_g2', nomComplet: 'Yao Kouamé', serie: 'G2', niveau: '1ère' },
];

/** The app's rule for new passwords: 6 to 8 characters with at least one letter and one digit. */
export function isValidDemoPassword(p: string): boolean {
  // Only unaccented letters count as the required letter: 'é12345' has six characters and digits
  // but is refused.
  return p.length >= 6 && p.length <= 8 && /[A-Za-z]/.test(p) && /[0-9]/.test(p);
}

function demoPassword(): string {
  // The fallback applies only when the variable is not set; a value that is set but breaks the
  // rule throws. seed() calls this before touching the database, so a bad value stops it with
  // nothing written, on a kept database too.
  const p = process.env.SARVANE_DEMO_PASSWORD ?? 'demo2026';
  if (!isValidDemoPassword(p)) {
    throw new Error('SARVANE_DEMO_PASSWORD must have 6 to 8 characters with at least one letter and one digit');
  }
  return p;
}

// The stored locator of an object is its public address. Only its bucket and path matter to the
// app (it asks for a signed address), so the default address of `npm start` stands in while the
// server is not listening yet.
function publicUrl(ctx: BackendContext, bucket: string, name: string): string {
  const base = ctx.url() || 'http://127.0.0.1:54321';
  // Segments are encoded one at a time so that the slashes between folders survive: 'a b/c.pdf'
  // becomes 'a%20b/c.pdf'. The bucket is inserted as it is and must already be fit for an address.
  return `${base}/storage/v1/object/public/${bucket}/${name.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Hours add to the age, so daysAgo(1, 6) is 30 hours ago. A negative value brings the time closer
 * to now, which the quiz questions rely on.
 */
function daysAgo(days: number, hours = 0): string {
  return new Date(Date.now() - (days * 24 + hours) * 3600_000).toISOString();
}

function correctionPng(label: string): Uint8Array {
  const img = raster(480, 640, [255, 255, 255]);
  fillRect(img, 0, 0, 480, 96, [26, 58, 92]);
  drawText(img, 'CORRIGE', 32, 24, 7, [255, 255, 255]);
  drawText(img, label, 32, 130, 5, [255, 107, 53]);
  // Grey bars stand in for lines of text. Their widths follow from y, so the same label gives the
  // same drawing: at y = 200 the bar is 416 - 80 = 336 wide, at y = 236 it is 324. None passes x =
  // 448, and the last, at y = 596, still ends on the page.
  for (let y = 200; y < 600; y += 36) fillRect(img, 32, y, 416 - ((y * 7) % 120), 10, [190, 198, 210]);
  return encodePng(img);
}

/** Demo data for a new database; on a kept one only the accounts still present are returned. */
export async function seed(ctx: BackendContext, opts: { fresh: boolean }): Promise<DemoAccount[]> {
  const password = demoPassword();
  const db = ctx.db;
  const accounts = people.map((p): DemoAccount => ({ role: p.role, username: p.username, password }));
  if (!opts.fresh) {
    const present = new Set(
      (
        await db.query<{ username: string }>('select username from public.profiles where username = any($1)', [
          accounts.map((a) => a.username),
        ])
      ).rows.map((r) => r.username),
    );
    // Filtering the prepared list keeps its order and drops accounts whose profile is gone. The
    // password in it comes from the current environment, not from the database.
    return accounts.filter((a) => present.has(a.username));
  }

  const serieIds = new Map<string, string>();
  for (const s of demoSeries) {
    const r = await db.query<{ id: string }>(
      'insert into public.series (code, nom, description) values ($1, $2, $3) returning id',
      [s.code, s.nom, s.description],
    );
    serieIds.set(s.code, r.rows[0].id);
  }

  const userIds = new Map<string, string>();
  for (const p of people) {
    // The profile must exist by the time this returns, because the update below changes an
    // existing row and would otherwise silently match none.
    const id = await createAuthUser(db, {
      email: `${p.username}@${ctx.config.loginDomain}`,
      password,
      userMetadata: {
        username: p.username,
        nom_complet: p.nomComplet,
        serie_id: p.serie ? serieIds.get(p.serie) : null,
        niveau: p.niveau,
        etablissement: p.role === 'student' ? 'Lycée Technique de Démonstration' : null,
        email_recuperation: null,
      },
    });
    userIds.set(p.username, id);
    if (p.role !== 'student') {
      // Rights are set separately from the sign-up data. Both staff roles become administrators,
      // and the second parameter is true only for the super administrator.
      await db.query('update public.profiles set is_admin = true, is_super_admin = $2 where id = $1', [
        id,
        p.role === 'super-admin',
      ]);
    }
  }
  const adminId = userIds.get('prof_admin')!;
  const superAdminId = userIds.get('direction')!;

  // Both maps are keyed by series code and subject name, since a subject name can occur in more
  // than one series. Courses, papers and quizzes build the same key, so their spelling must match
  // demoMatieres exactly; a course with an unknown key would get a path starting with 'undefined'.
  const matiereIds = new Map<string, string>();
  const folders = new Map<string, string>();
  for (const [code, matieres] of Object.entries(demoMatieres)) {
    for (const m of matieres) {
      const r = await db.query<{ id: string }>(
        'insert into public.matieres (nom, serie_id) values ($1, $2) returning id',
        [m.nom, serieIds.get(code)],
      );
      matiereIds.set(`${code}/${m.nom}`, r.rows[0].id);
      folders.set(`${code}/${m.nom}`, m.folder);
    }
  }

  // Returns the address only after the file is stored, so the rows inserted afterwards do not
  // point at an object whose upload failed.
  const upload = async (bucket: string, name: string, bytes: Uint8Array, contentType: string) => {
    await putObject(ctx, { bucket, name, bytes, contentType, ownerId: adminId });
    return publicUrl(ctx, bucket, name);
  };

  // The index sets the age: the first course is dated now, the next one a day earlier, so a
  // newest-first list keeps the order of demoCours.
  for (const [i, c] of demoCours.entries()) {
    const key = `${c.serie}/${c.matiere}`;
    const bytes = await demoPdf({ title: c.titre, subtitle: `${c.matiere} — ${c.serie} ${c.niveau}`, body: c.body });
    const url = await upload('cours-pdfs', `${folders.get(key)}/${randomUUID()}.pdf`, bytes, 'application/pdf');
    await db.query(
      `insert into public.cours (titre, description, matiere_id, fichier_url, niveau, created_by, created_at)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [c.titre, c.description, matiereIds.get(key), url, c.niveau, adminId, daysAgo(i)],
    );
  }

  for (const [i, e] of demoEpreuves.entries()) {
    const key = `${e.serie}/${e.matiere}`;
    // A paper and its correction share a folder named after type and year, in separate subfolders.
    const folder = `${e.type}_${e.annee}`;
    const sujet = await demoPdf({
      title: e.titre,
      subtitle: `Session ${e.annee} — ${e.niveau}`,
      body: [
        'Exercice 1',
        'Répondre aux questions suivantes en justifiant chaque étape du raisonnement.',
        'Exercice 2',
        'Étudier la situation proposée et conclure.',
      ],
    });
    const sujetUrl = await upload('epreuves-pdfs', `${folder}/sujets/${randomUUID()}.pdf`, sujet, 'application/pdf');
    // Stays null for a paper whose corrige is neither 'pdf' nor 'png', which readers take as
    // having no correction.
    let corrigeUrl: string | null = null;
    if (e.corrige === 'pdf') {
      const bytes = await demoPdf({
        title: `Corrigé — ${e.titre}`,
        subtitle: `Session ${e.annee}`,
        body: [
          'Exercice 1 : voir la démarche détaillée.',
          'Exercice 2 : la conclusion découle des deux premières questions.',
        ],
      });
      corrigeUrl = await upload('epreuves-pdfs', `${folder}/corriges/${randomUUID()}.pdf`, bytes, 'application/pdf');
    } else if (e.corrige === 'png') {
      corrigeUrl = await upload(
        'epreuves-pdfs',
        `${folder}/corriges/${randomUUID()}.png`,
        correctionPng(`${e.type} ${e.annee}`),
        'image/png',
      );
    }
    // The three extra hours place paper i just behind course i in age and ahead of course i + 1,
    // so no two of them share a time.
    await db.query(
      `insert into public.epreuves (titre, matiere_id, annee, sujet_url, corrige_url, type, semestre, niveau, created_by, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
        e.titre,
        matiereIds.get(key),
        e.annee,
        sujetUrl,
        corrigeUrl,
        e.type,
        e.semestre,
        e.niveau,
        adminId,
        daysAgo(i, 3),
      ],
    );
  }

  const quizIds: string[] = [];
  for (const [i, q] of demoQuizzes.entries()) {
    const r = await db.query<{ id: string }>(
      `insert into public.quizzes (titre, description, matiere_id, niveau, temps_limite_secondes, created_at)
       values ($1, $2, $3, $4, $5, $6) returning id`,
      [
        q.titre,
        q.description,
        matiereIds.get(`${q.serie}/${q.matiere}`),
        q.niveau,
        q.tempsLimiteSecondes,
        daysAgo(i + 1),
      ],
    );
    const quizId = r.rows[0].id;
    quizIds.push(quizId);
    // Listed newest first: the first question gets the latest time.
    for (const [j, question] of q.questions.entries()) {
      // For a first quiz with three questions the offsets are -3, -2 and -1 hours from one day
      // ago, so they are dated 21, 22 and 23 hours ago. That quiz can hold up to 24 questions
      // before a time would lie in the future. The options are sent as JSON text.
      await db.query(
        `insert into public.quiz_questions (quiz_id, texte_question, options, index_reponse_correcte, explication_reponse, created_at)
         values ($1, $2, $3, $4, $5, $6)`,
        [
          quizId,
          question.texte,
          JSON.stringify(question.options),
          question.correcte,
          question.explication,
          daysAgo(i + 1, -(q.questions.length - j)),
        ],
      );
    }
  }
  // Two attempts at the first quiz: the student has 2 of 3 and the administrator 3 of 3. The total
  // is written out as 3, so it has to be kept in step with the number of questions in that quiz.
  await db.query(
    `insert into public.quiz_attempts (user_id, quiz_id, score, total_questions, completed_at)
     values ($1, $3, 2, 3, $4), ($2, $3, 3, 3, $5)`,
    [userIds.get('eleve_f3'), adminId, quizIds[0], daysAgo(0, 5), daysAgo(0, 2)],
  );

  // Each notification is addressed either to a role or to one user, with the other column null.
  // seed.test.ts expects exactly these targets, so adding one here means changing it there.
  await db.query(
    `insert into public.notifications (title, message, target_role, target_user, sender_id, created_at) values
       ('Bienvenue sur Sarvane', 'Retrouvez vos cours, vos épreuves et vos quiz au même endroit.', 'ALL', null, $1, $3),
       ('Nouvelle inscription', 'Deux élèves ont rejoint la plateforme cette semaine.', 'ADMIN', null, $1, $4),
       ('Nouveau cours disponible', 'Le cours « Dérivées et variations » vient d''être publié pour ta classe.', null, $2, $1, $5)`,
    [superAdminId, userIds.get('eleve_f3'), daysAgo(3), daysAgo(1, 6), daysAgo(0, 1)],
  );

  // The environment is read only while a new database is filled. On a kept one seed() has returned
  // long before this, so changing the variables later leaves the stored values as they are.
  await db.query(`insert into public.app_config (key, value) values ('min_version', '1.0.0'), ('update_url', $1)`, [
    process.env.SARVANE_UPDATE_URL ?? 'https://sarvane.example/downloads/sarvane-latest.apk',
  ]);
  await db.query(`insert into public.app_settings (setting_key, setting_value) values ('whatsapp_support', $1)`, [
    process.env.SARVANE_WHATSAPP_SUPPORT ?? '0000000000',
  ]);

  return accounts;
}
