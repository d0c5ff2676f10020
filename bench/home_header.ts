// The home tab's animated header on a cheap phone (4× CPU), signed in as a student:
//  - style rules in the document after the first second on home and after a long idle (goal: equal);
//  - main-thread busy time per 5 s of idle home (goal ≤ 50 ms), from CDP's TaskDuration;
//  - a tap on "IA" from home until its input shows, under Slow 4G (goal ≤ 1.0 s, median of 5).
// BENCH_IDLE_SECONDS shortens the idle wait (60 by default); BENCH_TAPS the number of taps (5).
import { median, slowPhone, startSignedInApp, styleRuleCount, taskSeconds } from './support/signed_in_app.ts';

const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 60);
const taps = Number(process.env.BENCH_TAPS ?? 5);
const busyGoalMs = 50;
const tapGoalMs = 1000;

const app = await startSignedInApp('bench_header');
try {
  // (1) and (2): idle on home.
  {
    const { context, page } = await app.signedInPage();
    await page.getByTestId('home-cours-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await slowPhone(cdp, false);
    await page.waitForTimeout(1000);
    const rulesAfterFirstSecond = await styleRuleCount(page);
    const busy: number[] = [];
    const started = Date.now();
    while (Date.now() - started < (idleSeconds - 1) * 1000) {
      const before = await taskSeconds(cdp);
      await page.waitForTimeout(5000);
      busy.push(((await taskSeconds(cdp)) - before) * 1000);
    }
    const rulesAfterIdle = await styleRuleCount(page);
    console.log(
      `Idle home, CPU 4× slower: style rules ${rulesAfterFirstSecond} after 1 s, ${rulesAfterIdle} after ${idleSeconds} s`,
    );
    console.log(
      `  main-thread busy per 5 s: median ${median(busy).toFixed(0)} ms, worst ${Math.max(...busy).toFixed(0)} ms over ${busy.length} windows (${busy.map((b) => b.toFixed(0)).join(', ')})`,
    );
    console.log(
      `ratio style rules after ${idleSeconds} s / after 1 s: ${(rulesAfterIdle / rulesAfterFirstSecond).toFixed(3)} (goal 1.000)`,
    );
    console.log(
      `ratio idle home busy time per 5 s / goal: ${(median(busy) / busyGoalMs).toFixed(2)} (median ${median(busy).toFixed(0)} ms, goal ≤ ${busyGoalMs} ms)`,
    );
    console.log(
      `ratio idle home busy time in the worst 5 s / goal: ${(Math.max(...busy) / busyGoalMs).toFixed(2)} (${Math.max(...busy).toFixed(0)} ms, goal ≤ ${busyGoalMs} ms)`,
    );
    await context.close();
  }

  // (3) Tapping "IA": each tap from a fresh load of home, which stays a few seconds idle first.
  const times: number[] = [];
  for (let i = 0; i < taps; i++) {
    const { context, page } = await app.signedInPage();
    await page.getByTestId('home-cours-card').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await slowPhone(cdp);
    await page.waitForTimeout(5000);
    const input = page.getByRole('textbox', { name: 'Question' });
    const t0 = Date.now();
    await page.getByRole('button', { name: 'IA', exact: true }).click();
    await input.waitFor({ state: 'visible', timeout: 60_000 }).catch(() => undefined);
    times.push(Date.now() - t0);
    await context.close();
  }
  console.log(`Tap on "IA" to its input, Slow 4G + CPU 4×: ${times.map((t) => `${t} ms`).join(', ')}`);
  console.log(
    `ratio tap on "IA" to input / goal: ${(median(times) / tapGoalMs).toFixed(2)} (median ${median(times)} ms of ${taps}, goal ≤ ${tapGoalMs} ms)`,
  );
} finally {
  await app.stop();
}
