// Fills the page text of the courses and exam papers uploaded before the search kept it: every
// PDF that has no pages yet is read once (pdf.js) and its pages stored. Safe to run again.
//   SUPABASE_URL=https://PROJECT.supabase.co SUPABASE_SERVICE_ROLE_KEY=... npx tsx scripts/fill_document_pages.ts
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import WebSocket from 'ws';
import { isPdfAddress } from '../src/core/utils/local_file_name.ts';
import { holdsNoText, pagesText } from '../src/core/utils/pdf_page_text.ts';
import { storedObjectOf } from '../src/core/utils/storage_paths.ts';

/**
 * Lists the PDF addresses held by courses and exam papers, skips those that already have rows in
 * document_pages, and for the others downloads the file, extracts the text of each page and stores
 * one row per page. Files are handled one after another, and an error in one is recorded in the
 * report while the loop goes on. The caller supplies the client; run as a script, the module
 * builds one from the environment and turns the report into an exit code.
 */
interface Target {
  owner: { cours_id: string } | { epreuve_id: string };
  titre: string;
  url: string;
}

/**
 * A scan adds to both `filled` and `withoutText`; a file skipped because it has pages adds to
 * nothing.
 */
export interface FillReport {
  filled: number;
  withoutText: number;
  failed: { titre: string; url: string; reason: string }[];
}

const pagesPerRequest = 20;

async function targets(client: SupabaseClient): Promise<Target[]> {
  const out: Target[] = [];
  const cours = await client.from('cours').select('id, titre, fichier_url');
  if (cours.error) throw new Error(cours.error.message);
  for (const c of cours.data) out.push({ owner: { cours_id: c.id }, titre: c.titre, url: c.fichier_url });
  const epreuves = await client.from('epreuves').select('id, titre, sujet_url, corrige_url');
  if (epreuves.error) throw new Error(epreuves.error.message);
  for (const e of epreuves.data) {
    // An exam paper gives up to two targets with the same owner and title, told apart in the
    // report by their address.
    for (const url of [e.sujet_url, e.corrige_url])
      if (url) out.push({ owner: { epreuve_id: e.id }, titre: e.titre, url });
  }
  return out.filter((t) => isPdfAddress(t.url));
}

async function alreadyRead(client: SupabaseClient, url: string): Promise<boolean> {
  // `head: true` asks for the count alone, so no page text is sent back.
  const { count, error } = await client
    .from('document_pages')
    .select('id', { count: 'exact', head: true })
    .eq('fichier_url', url);
  if (error) throw new Error(error.message);
  return (count ?? 0) > 0;
}

async function readPages(client: SupabaseClient, url: string): Promise<string[]> {
  const object = storedObjectOf(url);
  if (!object) throw new Error("l'adresse ne désigne pas un fichier du stockage");
  const { data, error } = await client.storage.from(object.bucket).download(object.path);
  if (error) throw new Error(error.message);
  const doc = await getDocument({ data: new Uint8Array(await data.arrayBuffer()), isEvalSupported: false }).promise;
  try {
    return await pagesText(doc);
  } finally {
    // Runs even when text extraction throws, so a long run doesn't keep the documents it has
    // finished with.
    await doc.destroy();
  }
}

export async function fillDocumentPages(
  client: SupabaseClient,
  log: (line: string) => void = () => {},
): Promise<FillReport> {
  const report: FillReport = { filled: 0, withoutText: 0, failed: [] };
  // Outside the `try`: if the lists can't be read, the whole run rejects instead of reporting a
  // failed file.
  const all = await targets(client);
  for (const [i, t] of all.entries()) {
    try {
      // Asked inside the loop, not once up front, so an address shared by two rows finds the pages
      // stored for the first and isn't read twice.
      if (await alreadyRead(client, t.url)) continue;
      const pages = await readPages(client, t.url);
      const rows = pages.map((texte, n) => ({ ...t.owner, fichier_url: t.url, page: n + 1, texte }));
      // A 45-page file goes out as 20, 20 and 5 rows.
      for (let at = 0; at < rows.length; at += pagesPerRequest) {
        const { error } = await client
          .from('document_pages')
          .upsert(rows.slice(at, at + pagesPerRequest), { onConflict: 'fichier_url,page' });
        if (error) throw new Error(error.message);
      }
      report.filled += 1;
      if (holdsNoText(pages)) report.withoutText += 1;
      log(`${i + 1}/${all.length} ${t.titre}: ${pages.length} page(s)${holdsNoText(pages) ? ', sans texte' : ''}`);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      report.failed.push({ titre: t.titre, url: t.url, reason });
      log(`${i + 1}/${all.length} ${t.titre}: échec (${reason})`);
    }
  }
  return report;
}

async function main() {
  const url = process.env.SUPABASE_URL;
  const key = process.env.SUPABASE_SERVICE_ROLE_KEY;
  if (!url || !key) {
    console.error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY are required');
    process.exit(2);
  }
  const client = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const report = await fillDocumentPages(client, (line) => console.log(line));
  console.log(`filled ${report.filled} file(s), ${report.withoutText} without text, ${report.failed.length} failed`);
  // Exit codes: 2 for missing settings, 1 when at least one file failed, 0 otherwise.
  process.exit(report.failed.length ? 1 : 0);
}

// Importing the module, as the test does, must not start a run.
if (import.meta.url === `file://${process.argv[1]}`) await main();
