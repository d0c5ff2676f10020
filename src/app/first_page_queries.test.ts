/*
 * Checks which reads are asked for ahead for a given path and user, by comparing their query keys
 * with those the providers build for the same user. Nothing is prefetched: the queries are built
 * and their keys compared, so no client or network is needed. An empty list means that the page
 * gets no early reads.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import {
  countCoursParNiveauProvider,
  latestCoursProvider,
  matieresParNiveauProvider,
} from '../providers/cours_provider.ts';
import { latestEpreuvesProvider } from '../providers/epreuve_provider.ts';
import { actualitesProvider } from '../providers/actualite_provider.ts';
import { downloadedQuizzesProvider, quizzesProvider } from '../providers/quiz_provider.ts';
import { firstPageQueries } from './first_page_queries.ts';

const student = AppUser.fromJson({ id: 'u1', serie_id: 's1', niveau: '1ère', is_admin: false });
const admin = AppUser.fromJson({ id: 'u2', serie_id: null, niveau: 'Terminale', is_admin: true });
/**
 * Must match the filter firstPageQueries builds from the student's profile, field by field,
 * because it becomes part of the compared keys.
 */
const studentFilter = { serieId: 's1', niveau: '1ère', includeAll: false };

describe('firstPageQueries', () => {
  // The keys must be the ones the screens read with the signed-in user, or the early reads are wasted.
  const cases: [string, string, AppUser, (readonly unknown[])[]][] = [
    [
      'home',
      '/home',
      student,
      [latestCoursProvider(student).queryKey, latestEpreuvesProvider(student).queryKey, actualitesProvider.queryKey],
    ],
    [
      'home of an administrator',
      '/home',
      admin,
      [latestCoursProvider(admin).queryKey, latestEpreuvesProvider(admin).queryKey, actualitesProvider.queryKey],
    ],
    [
      "a student's course list",
      '/cours/m1',
      student,
      [matieresParNiveauProvider(studentFilter).queryKey, countCoursParNiveauProvider(studentFilter).queryKey],
    ],
    ["an administrator's course list (series picked on screen)", '/cours/m1', admin, []],
    [
      'a quiz list',
      '/quiz_list/m1',
      student,
      [quizzesProvider('m1', student).queryKey, downloadedQuizzesProvider().queryKey],
    ],
    ['the kept quizzes (read from the device)', '/quiz_list/offline', student, []],
    ['sign-in', '/login', student, []],
    ['a page without early reads', '/profile', student, []],
  ];
  // The comparison covers order and length too, so an extra read or a swapped pair fails the case
  // as much as a wrong key does.
  it.each(cases)('%s', async (_name, pathname, user, keys) => {
    expect((await firstPageQueries(pathname, user)).map((q) => q.queryKey)).toEqual(keys);
  });
});
