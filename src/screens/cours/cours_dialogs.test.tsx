/*
 * Renders the course edit dialog under two level rules and checks which level the select shows for
 * a course stored as CAP1: the list rule keeps CAP1, the home rule shows 2nde. Each case then
 * blanks the title and presses save, expecting the required-field message and no call to onClose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { Cours } from '../../models/cours.ts';
import { MessageBarProvider } from '../../widgets/message_bar.tsx';
import { homeNiveauRule } from '../home/home_card_niveau.ts';
import { CoursEditDialog } from './cours_dialogs.tsx';
import { listNiveauRule } from './cours_niveau_rule.ts';

afterEach(cleanup);

const cours: Cours = {
  id: 'c1',
  titre: 'Transistors',
  description: '',
  matiereId: 'm1',
  fichierUrl: 'https://files.invalid/c1.pdf',
  niveau: 'CAP1',
  createdAt: new Date(0),
};

describe('the course edit dialog', () => {
  it.each([
    ['the course list', listNiveauRule, 'CAP1'],
    ['a home card', homeNiveauRule, '2nde'],
  ])('opened from %s shows level %s and sends no blank title', (_from, niveaux, shown) => {
    const onClose = vi.fn();
    render(
      <QueryClientProvider client={new QueryClient()}>
        <MessageBarProvider>
          <CoursEditDialog cours={cours} niveaux={niveaux} onClose={onClose} />
        </MessageBarProvider>
      </QueryClientProvider>,
    );
    expect(screen.getByRole('combobox', { name: 'Niveau' }).textContent).toBe(shown);
    fireEvent.change(screen.getByRole('textbox', { name: 'Titre' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // Read without waiting: save sets the errors before its first await, so the message is already
    // drawn when the click returns.
    expect(screen.getByText('Champ obligatoire')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});
