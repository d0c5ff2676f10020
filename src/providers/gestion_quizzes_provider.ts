// What the quiz management screen has chosen (series, level, subject). It outlives the screen, so
// coming back from the quiz editor shows the same subject's quizzes again.
import { create } from 'zustand';

interface GestionQuizzesSelection {
  serieId: string | null;
  matiereId: string | null;
  niveau: string | null;
  chooseSerie(serieId: string): void;
  chooseNiveau(niveau: string): void;
  chooseMatiere(matiereId: string): void;
}

export const gestionQuizzesSelection = create<GestionQuizzesSelection>()((set) => ({
  serieId: null,
  matiereId: null,
  niveau: null,
  chooseSerie: (serieId) => set({ serieId, matiereId: null }),
  chooseNiveau: (niveau) => set({ niveau }),
  chooseMatiere: (matiereId) => set({ matiereId }),
}));
