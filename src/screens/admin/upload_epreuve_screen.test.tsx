/*
 * Renders the paper upload screen with a query cache filled by hand and drives it by roles and
 * labels, the way a user would. Small helpers read the chip groups and operate the fields, so each
 * case reads as a list of taps and expected choices. One group of cases checks which types, levels
 * and semesters are offered as the series and type change. The other checks that incomplete or
 * wrong input shows its message, with fetch watched in the cases that press the upload button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { Serie } from '../../models/serie.ts';
import { Matiere } from '../../models/matiere.ts';
import { allSeriesProvider } from '../../providers/auth_provider.ts';
import { matieresProvider } from '../../providers/cours_provider.ts';
import { MessageBarProvider } from '../../widgets/message_bar.tsx';
import { UploadEpreuveScreen } from './upload_epreuve_screen.tsx';

/**
 * One general series and one BTS series, because the choices offered differ between the two kinds.
 */
const series = [
  Serie.fromJson({ id: 's-g2', code: 'G2', nom: 'Gestion' }),
  Serie.fromJson({ id: 's-bts', code: 'BTS-E', nom: 'BTS Électricité' }),
];

/**
 * Builds a new client for each call, so no case sees cache entries left by another. A failed query
 * isn't retried, which would only delay a case's outcome.
 */
function open() {
  // The series and subjects are already in the cache: whatever these cases do, nothing needs the network.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  client.setQueryData(allSeriesProvider.queryKey, series);
  client.setQueryData(matieresProvider('s-g2').queryKey, [
    Matiere.fromJson({ id: 'm-maths', nom: 'Maths', serie_id: 's-g2' }),
  ]);
  // The BTS series gets an empty list, not a missing entry: its subjects count as loaded, with
  // none to offer.
  client.setQueryData(matieresProvider('s-bts').queryKey, []);
  render(
    <QueryClientProvider client={client}>
      <MessageBarProvider>
        <MemoryRouter>
          <UploadEpreuveScreen />
        </MemoryRouter>
      </MessageBarProvider>
    </QueryClientProvider>,
  );
}

/**
 * Reads the labels in display order, so comparisons with toEqual check the order of the chips as
 * well. An empty group gives [], but a group that isn't rendered makes getByRole throw.
 */
const chips = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * Selection is read from aria-pressed, the state that assistive technology gets, and not from
 * colours.
 */
const pressed = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .queryAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
const tap = (group: string, label: string) =>
  fireEvent.click(within(screen.getByRole('group', { name: group })).getByRole('button', { name: label }));
/**
 * Sets the whole value in one change event; no single keystrokes are simulated.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const choose = (label: string, option: string) => {
  // The Material UI select opens on mouse down, so a plain click event wouldn't bring up its
  // options.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(screen.getByRole('option', { name: option }));
};
const upload = () => fireEvent.click(screen.getByRole('button', { name: "Uploader l'épreuve" }));
/**
 * The content starts with the %PDF- signature because files are judged by their bytes as well as
 * their name.
 */
const pdf = () => new File([new TextEncoder().encode('%PDF-1.7')], 'sujet.pdf', { type: 'application/pdf' });

// Unmounts the screen so that the next case doesn't find two of each field, and puts the real
// fetch back after the cases that spy on it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('offered choices', () => {
  it('offers BAC and Examen without a series, and drops Examen for a general series', async () => {
    open();
    expect(chips("Type d'épreuve")).toEqual(['Devoir', 'Composition', 'BAC', 'Examen']);
    tap("Type d'épreuve", 'Examen');
    // Examen is selected at this moment, so the tap must both remove the chip and clear the
    // choice; the empty pressed list below proves that no other type was picked in its place.
    tap('Série', 'G2');
    expect(chips("Type d'épreuve")).toEqual(['Devoir', 'Composition', 'BAC']);
    expect(pressed("Type d'épreuve")).toEqual([]);
  });

  it('starts with no level, and drops a level that a BTS series lacks instead of choosing another', async () => {
    open();
    expect(screen.getByRole('combobox', { name: 'Classe / Niveau' }).textContent).not.toMatch(/2nde|Terminale/);
    choose('Classe / Niveau', 'Terminale');
    tap('Série', 'BTS-E');
    // BTS in the pattern catches a level chosen automatically from the new series, Terminale one
    // left over from the old.
    expect(screen.getByRole('combobox', { name: 'Classe / Niveau' }).textContent).not.toMatch(/BTS|Terminale/);
    choose('Classe / Niveau', 'BTS1');
    expect(screen.getByRole('combobox', { name: 'Classe / Niveau' }).textContent).toBe('BTS1');
  });

  it('shows the semesters only for class tests', () => {
    open();
    expect(screen.queryByRole('group', { name: 'Semestre' })).toBeNull();
    tap("Type d'épreuve", 'Devoir');
    expect(chips('Semestre')).toEqual(['Semestre 1', 'Semestre 2']);
    // Moving from Devoir to BAC shows that the group goes away again, not merely that it starts
    // hidden.
    tap("Type d'épreuve", 'BAC');
    expect(screen.queryByRole('group', { name: 'Semestre' })).toBeNull();
  });
});

describe('bad input stops before anything is sent', () => {
  // The rows fill the form a little further each time, and later fields are still empty in most of
  // them. The expected message therefore also fixes the order of the checks: title, year, subject,
  // type, level, file. In the year case, for instance, the subject is missing too, yet the year is
  // reported.
  it.each<[string, () => void, string]>([
    [
      'blank title',
      () => {
        type("Titre de l'épreuve", '  ');
      },
      'Champ obligatoire',
    ],
    [
      'year with a letter',
      () => {
        type("Titre de l'épreuve", 'Bac blanc');
        // The second character is the letter O, not a zero, so the value looks like 2023 but isn't
        // a number.
        type('Année', '2O23');
      },
      'Année invalide',
    ],
    [
      'no subject',
      () => {
        type("Titre de l'épreuve", 'Bac blanc');
        tap("Type d'épreuve", 'BAC');
      },
      'Sélectionnez une matière',
    ],
    [
      'no type',
      () => {
        type("Titre de l'épreuve", 'Bac blanc');
        // The series comes before the subject because the subjects offered are those of the chosen
        // series; Maths is cached for G2 only.
        tap('Série', 'G2');
        choose('Matière', 'Maths');
      },
      'Sélectionnez un type',
    ],
    [
      'no level',
      () => {
        type("Titre de l'épreuve", 'Bac blanc');
        tap('Série', 'G2');
        choose('Matière', 'Maths');
        tap("Type d'épreuve", 'BAC');
      },
      'Sélectionnez un niveau',
    ],
    [
      'no file',
      () => {
        type("Titre de l'épreuve", 'Bac blanc');
        tap('Série', 'G2');
        choose('Matière', 'Maths');
        tap("Type d'épreuve", 'BAC');
        choose('Classe / Niveau', '1ère');
      },
      'Ajoutez au moins un fichier',
    ],
  ])('%s', async (_name, fill, message) => {
    // The spy is set before the screen is rendered, so requests made while it mounts would count
    // as well.
    const sent = vi.spyOn(globalThis, 'fetch');
    open();
    fill();
    upload();
    // Waiting for the message first gives the submit handler time to run; the check on fetch would
    // mean little if made straight after the click.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: "Uploader l'épreuve" })).toBeTruthy();
  });

  it('shows a chosen file in its tile and refuses other kinds of file', async () => {
    open();
    fireEvent.change(screen.getByLabelText('Sujet (PDF ou Image)'), { target: { files: [pdf()] } });
    expect(await screen.findByText('sujet.pdf')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Corrigé (PDF ou Image)'), {
      target: { files: [new File(['x'], 'notes.docx')] },
    });
    expect(await screen.findByText(/Fichier non pris en charge/)).toBeTruthy();
    // A text file under a picture's name is refused by its bytes.
    fireEvent.change(screen.getByLabelText('Corrigé (PDF ou Image)'), {
      target: { files: [new File(['pas une image'], 'scan.png')] },
    });
    // The name ends in .png but the bytes are plain text, so the extension alone would have let it
    // through.
    expect(
      await screen.findByText(
        "Le fichier « scan.png » est endommagé ou n'est pas une image PNG : choisissez un autre fichier.",
      ),
    ).toBeTruthy();
    // The subject's tile holds sujet.pdf, so the one remaining prompt belongs to the answer tile:
    // neither refused file was kept there, and the accepted one wasn't lost.
    expect(screen.getAllByText('Appuyer pour sélectionner')).toHaveLength(1);
  });
});
