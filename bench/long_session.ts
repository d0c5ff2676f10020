// A long session of a student on a cheap phone (CPU 4× slower), in the production build: home, the
// course list and a downloaded PDF, a quiz played to its result, the assistant with 200 messages
// scrolled up and down, the other tabs, over and over for BENCH_SESSION_SECONDS (600 by default).
// Goals, after the first full round (every screen's code loaded once):
//  - JS heap growth after a forced collection ≤ 10 MB;
//  - style rules in the document bounded (end / after the first round = 1);
//  - no main-thread task over 200 ms after the first screen;
//  - frames over 50 ms while scrolling the assistant ≤ 5 %.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startSignedInApp, styleRuleCount } from './support/signed_in_app.ts';

const sessionSeconds = Number(process.env.BENCH_SESSION_SECONDS ?? 600);
const goals = { heapMb: 10, taskMs: 200, slowFrameShare: 0.05 };

/**
 * The index goes into the heading and each formula, so no two answers share the same text.
 */
function answer(i: number): string {
  return [
    `## Étape ${i}`,
    `D'après $f(x) = x^{2} + ${i}$, on calcule :`,
    `$$\\int_0^1 f(x)\\,dx = \\frac{1}{3} + ${i}$$`,
    `- **Donc** $a_{${i}} = \\sqrt{${i}}$`,
  ].join('\n');
}

/**
 * Collecting first keeps garbage that is merely waiting to be freed from counting as growth. The
 * second pass can free objects that the first one only released. The result is in bytes.
 */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Scrolls the conversation `frames` frames up by 60 px each, then back to its end; every frame's length. */
function scrollAssistant(page: Page, frames: number): Promise<number[]> {
  // This function runs inside the page and sees nothing of the script around it, so the frame
  // count has to be passed as an argument.
  return page.evaluate(async (count) => {
    const list = document.querySelector<HTMLElement>('[role="tabpanel"]:not([hidden]) [role="log"]')!;
    const lengths: number[] = [];
    // Waits for one frame to get a starting timestamp; the first recorded length is then a full
    // frame.
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < 2 * count; i += 1) {
      // With a count of 150 this makes 300 steps: 150 up, at most 9000 px in total, then 150 down.
      // At the top the browser holds scrollTop at 0.
      list.scrollTop += i < count ? -60 : 60;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      lengths.push(now - last);
      last = now;
    }
    // The steps down may not land exactly on the end, for instance if the height changed on the
    // way, so the last position is set outright.
    list.scrollTop = list.scrollHeight;
    return lengths;
  }, frames);
}

const app = await startSignedInApp('bench_session');
try {
  const { backend, userId } = app;
  // 200 messages of their own, so that no formula is typeset once for all.
  const texts = Array.from({ length: 200 }, (_, i) =>
    i % 2 === 0 ? `Question ${i} : que vaut $\\lim_{n \\to ${i}} u_n$ ?` : answer(i),
  );
  // The ordinality o starts at 1, so o = i + 1 and odd rows are the student's questions. Dates are
  // one minute apart, from 199 minutes ago to now, which fixes the order of the conversation. The
  // rows go in before the page opens, so they are there as history when it loads.
  await backend.db.query(
    `insert into public.ai_chat_messages (user_id, text, is_user, created_at)
     select $1, t, o % 2 = 1, now() - (200 - o) * interval '1 minute' from unnest($2::text[]) with ordinality as u(t, o)`,
    [userId, texts],
  );
  const { context, page } = await app.signedInPage();
  // A locator is resolved again at each use, so this means whichever panel is visible at that
  // moment.
  const tab = page.locator('[role=tabpanel]:visible');
  await tab.getByTestId('home-cours-card').first().waitFor();
  // Long tasks are watched from the first screen on.
  await page.evaluate(() => {
    // The list and the current step live on window, so the session has to stay in one document: a
    // full page load would lose them. The rounds move about by clicks in the app.
    const w = window as unknown as { __tasks: { ms: number; step: string }[]; __step: string };
    w.__tasks = [];
    w.__step = 'home';
    new PerformanceObserver((list) => {
      // Long task entries start at 50 ms. The label is read when the entry is delivered, so a task
      // at the very end of a step can be booked under the next one.
      for (const e of list.getEntries()) w.__tasks.push({ ms: e.duration, step: w.__step });
    }).observe({ type: 'longtask' });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const heapAtFirstScreen = await heapAfterCollection(cdp);
  const rulesAtFirstScreen = await styleRuleCount(page);

  const frames: number[] = [];
  // These two flags outlive a round: the course and the quiz are downloaded once, and later rounds
  // open them directly. Each is set only after the app has shown its confirmation.
  let downloaded = false;
  let quizKept = false;
  const step = (name: string) =>
    page.evaluate((n) => {
      (window as unknown as { __step: string }).__step = n;
    }, name);
  // Starts and ends on home, which lets rounds follow one another without a reload. The waits
  // between steps also act as checks: a screen that does not appear makes the round throw.
  const round = async () => {
    await step('home');
    await page.waitForTimeout(3000);
    // A course: the list, its subject, the PDF read a little.
    await step('course list and PDF');
    await tab.getByRole('button', { name: 'Cours', exact: true }).click();
    await page.waitForURL('**/cours/**');
    await page.getByText('Mathématiques', { exact: true }).filter({ visible: true }).first().click();
    const card = page.locator('[data-testid=cours-card]:visible', { hasText: 'Dérivées et variations' });
    if (!downloaded) {
      await card.getByRole('button', { name: 'Télécharger' }).click();
      await card.getByText('OFFLINE', { exact: true }).waitFor({ timeout: 60_000 });
      downloaded = true;
    }
    await card.click();
    await page.getByText(/^Page 1 \/ \d+$/).waitFor({ timeout: 60_000 });
    // Three turns of the wheel down and three up, 1800 px each way, with the mouse placed over the
    // page first because wheel events go to what lies under it.
    for (let i = 0; i < 6; i++) {
      await page.mouse.move(195, 420);
      await page.mouse.wheel(0, i < 3 ? 600 : -600);
      await page.waitForTimeout(300);
    }
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL('**/home');
    // A quiz, kept on the device the first time, played to its result and closed.
    await step('quiz');
    await tab.getByRole('button', { name: 'Quiz', exact: true }).click();
    await page.waitForURL('**/quiz_matieres');
    await page.getByRole('button', { name: 'Mathématiques' }).filter({ visible: true }).first().click();
    const quiz = page.getByRole('article', { name: 'Dérivées usuelles' });
    if (!quizKept) {
      await quiz.getByRole('button', { name: 'Télécharger le quiz' }).click();
      await page.getByText('Quiz téléchargé !').waitFor();
      quizKept = true;
    }
    await quiz.getByRole('button', { name: /Dérivées usuelles/ }).click();
    // Picks the second, first and second option for questions 1, 2 and 3; the score plays no part.
    // The last question is left through "Terminer" instead of "Suivant".
    for (let q = 1; q <= 3; q++) {
      await page.getByText(`Question ${q} / 3`, { exact: true }).waitFor();
      await page
        .getByRole('radiogroup')
        .getByRole('radio')
        .nth(q % 2)
        .check();
      if (q < 3) await page.getByRole('button', { name: 'Suivant' }).click();
    }
    await page.getByRole('button', { name: 'Terminer' }).last().click();
    await page.getByRole('heading', { name: 'Correction détaillée' }).waitFor({ timeout: 30_000 });
    await page.mouse.wheel(0, 800);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.waitForURL('**/home');
    // The assistant, scrolled back through its history and down again.
    await step('assistant');
    await page.getByRole('button', { name: 'IA', exact: true }).click();
    await page.getByRole('textbox', { name: 'Question' }).waitFor();
    // Question 198 is the last question inserted, so seeing it means the end of the history has
    // been rendered before scrolling starts.
    await page
      .locator('[role="tabpanel"]:not([hidden]) [role="log"]')
      .getByText('Question 198')
      .waitFor({ timeout: 30_000 });
    // Every round adds its 300 frames to the same array, so the slow share covers the whole
    // session, first round included.
    frames.push(...(await scrollAssistant(page, 150)));
    // The other tabs, and home again.
    await step('other tabs');
    for (const name of ['Téléchargements', 'Profil', 'Accueil']) {
      await page.getByRole('button', { name, exact: true }).click();
      await page.waitForTimeout(1000);
    }
    await tab.getByTestId('home-cours-card').first().waitFor();
  };

  let rounds = 0;
  // Counts a round only once it is complete. On failure it keeps a screenshot and rethrows, which
  // ends the session; an error from the screenshot itself is swallowed so that it can't hide the
  // first one.
  const timedRound = async () => {
    try {
      await round();
      rounds++;
    } catch (e) {
      const shot = path.join(tmpdir(), `long_session_failure_${Date.now()}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      console.log(`round ${rounds + 1} failed at ${page.url()} (screenshot ${shot})`);
      throw e;
    }
  };
  const started = Date.now();
  await timedRound();
  const heapWarm = await heapAfterCollection(cdp);
  const rulesWarm = await styleRuleCount(page);
  let rulesMax = rulesWarm;
  // The time is checked between rounds, so a round under way is finished and the session can run
  // past its limit. A limit shorter than the first round leaves that round alone.
  while (Date.now() - started < sessionSeconds * 1000) {
    await timedRound();
    // Sampled back on home after each round, so a peak in the middle of a round is not seen.
    rulesMax = Math.max(rulesMax, await styleRuleCount(page));
  }
  const minutes = (Date.now() - started) / 60_000;
  const heapEnd = await heapAfterCollection(cdp);
  const rulesEnd = await styleRuleCount(page);
  const stepTasks = await page.evaluate(
    () => (window as unknown as { __tasks: { ms: number; step: string }[] }).__tasks,
  );
  const tasks = stepTasks.map((t) => t.ms);
  // The 0 stands in when no long task was recorded; Math.max of nothing would be -Infinity.
  const worstTask = Math.max(0, ...tasks);
  const worstByStep = new Map<string, number>();
  for (const t of stepTasks) worstByStep.set(t.step, Math.max(worstByStep.get(t.step) ?? 0, t.ms));
  const slow = frames.filter((f) => f > 50).length;
  const mb = (b: number) => b / 1024 / 1024;

  console.log(`Session of ${minutes.toFixed(1)} min, ${rounds} rounds, CPU 4× slower:`);
  console.log(
    `  heap after a forced collection: ${mb(heapAtFirstScreen).toFixed(1)} MB at the first screen, ${mb(heapWarm).toFixed(1)} MB after the first round, ${mb(heapEnd).toFixed(1)} MB at the end`,
  );
  console.log(
    `  style rules: ${rulesAtFirstScreen} at the first screen, ${rulesWarm} after the first round, at most ${rulesMax}, ${rulesEnd} at the end`,
  );
  console.log(
    `  tasks over 50 ms: ${tasks.length}, over ${goals.taskMs} ms: ${tasks.filter((t) => t > goals.taskMs).length}, longest ${worstTask.toFixed(0)} ms`,
  );
  console.log(
    `  longest task by step: ${[...worstByStep].map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`).join(', ')}`,
  );
  console.log(
    `  assistant scrolling: ${slow} of ${frames.length} frames over 50 ms, longest ${Math.max(...frames).toFixed(0)} ms`,
  );
  // Growth is counted from the end of the first round: 42.0 MB then and 47.5 MB at the end give
  // 5.5 / 10 = 0.55. A heap that shrank gives a negative ratio.
  console.log(
    `ratio heap growth / goal: ${(mb(heapEnd - heapWarm) / goals.heapMb).toFixed(2)} (${mb(heapEnd - heapWarm).toFixed(1)} MB, goal ≤ ${goals.heapMb} MB)`,
  );
  console.log(
    `ratio style rules at the end / after the first round: ${(rulesEnd / rulesWarm).toFixed(3)} (goal 1.000)`,
  );
  console.log(
    `ratio longest task after the first screen / goal: ${(worstTask / goals.taskMs).toFixed(2)} (${worstTask.toFixed(0)} ms, goal ≤ ${goals.taskMs} ms)`,
  );
  // With 6 slow frames out of 300 the share is 0.02, and 0.02 / 0.05 prints 0.40.
  console.log(
    `ratio share of assistant frames over 50 ms / goal: ${(slow / frames.length / goals.slowFrameShare).toFixed(2)} (${((100 * slow) / frames.length).toFixed(1)} %, goal ≤ 5 %)`,
  );
  await context.close();
} finally {
  await app.stop();
}
