// `npm run bench`: every benchmark of this folder in turn, its own output as it comes, then one table
// of the ratios they printed (each benchmark's lines that give a ratio).
import { spawn } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { benchmarkFiles, summaryLines } from './support/summary.ts';

const dir = import.meta.dirname;
const only = process.argv[2] ? new RegExp(process.argv[2], 'i') : null;
const benches = benchmarkFiles(await readdir(dir), only);

function run(file: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      process.stdout.write(d);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

const table: [string, string][] = [];
let failed = 0;
for (const file of benches) {
  console.log(`\n==> ${file}`);
  const { code, out } = await run(file);
  const name = file.replace(/\.ts$/, '');
  if (code !== 0) {
    failed++;
    table.push([name, `failed (exit ${code})`]);
    continue;
  }
  for (const line of summaryLines(out)) table.push([name, line]);
}

const width = Math.max(9, ...table.map(([n]) => n.length));
console.log(`\n${'benchmark'.padEnd(width)} | ratio (goal)`);
console.log(`${'-'.repeat(width)}-|-${'-'.repeat(60)}`);
for (const [n, r] of table) console.log(`${n.padEnd(width)} | ${r}`);
process.exitCode = failed > 0 ? 1 : 0;
