// The demo content a newcomer finds in a new local backend.

export interface DemoSerie {
  /**
   * The key that ties the demo content together: demoMatieres is indexed by it, and the `serie`
   * field of courses, papers and quizzes repeats it. Its type is a plain string, so a misspelled
   * code compiles and surfaces only when something looks it up. A code may hold a hyphen, as
   * 'CAP-E' does, and must then be quoted as an object key.
   */
  code: string;
  nom: string;
  description: string;
}

/**
 * Each of these nine codes has its own entry in demoMatieres, so keep the two in step when a
 * series is added, renamed or removed. The codes are distinct but the descriptions are not: F1, F2
 * and F3 share one text, so a description can't identify a series.
 */
export const demoSeries: DemoSerie[] = [
  { code: 'F1', nom: 'Construction mécanique', description: 'Série technique industrielle' },
  { code: 'F2', nom: 'Électronique', description: 'Série technique industrielle' },
  { code: 'F3', nom: 'Électrotechnique', description: 'Série technique industrielle' },
  { code: 'G1', nom: 'Techniques administratives', description: 'Série technique tertiaire' },
  { code: 'G2', nom: 'Techniques quantitatives de gestion', description: 'Série technique tertiaire' },
  { code: 'G3', nom: 'Techniques commerciales', description: 'Série technique tertiaire' },
  { code: 'CAP-E', nom: 'CAP Électricité', description: 'Cycle court' },
  { code: 'BT-GC', nom: 'BT Génie civil', description: 'Cycle court' },
  { code: 'BTS-E', nom: 'BTS Électricité', description: 'Brevet de technicien supérieur' },
];

/** Subjects by series code; the storage folder is the name without accents, spaces as "_". */
export const demoMatieres: Record<string, { nom: string; folder: string }[]> = {
  F1: [{ nom: 'Dessin technique', folder: 'Dessin_technique' }],
  F2: [{ nom: 'Électronique', folder: 'Electronique' }],
  F3: [
    { nom: 'Mathématiques', folder: 'Mathematiques' },
    { nom: 'Sciences Physiques', folder: 'Sciences_Physiques' },
    { nom: 'Électrotechnique', folder: 'Electrotechnique' },
  ],
  G1: [{ nom: 'Bureautique', folder: 'Bureautique' }],
  G2: [
    { nom: 'Mathématiques', folder: 'Mathematiques' },
    { nom: 'Comptabilité', folder: 'Comptabilite' },
  ],
  G3: [{ nom: 'Marketing', folder: 'Marketing' }],
  'CAP-E': [{ nom: 'Installations électriques', folder: 'Installations_electriques' }],
  'BT-GC': [{ nom: 'Résistance des matériaux', folder: 'Resistance_des_materiaux' }],
  'BTS-E': [{ nom: 'Machines électriques', folder: 'Machines_electriques' }],
};

export interface DemoCours {
  serie: string;
  /**
   * Must equal the accented `nom` of a subject listed under `serie`, not its `folder`. The pair
   * matters because 'Mathématiques' stands under both F3 and G2. For example, serie 'G2' with
   * 'Comptabilité' leads to the entry whose folder is 'Comptabilite'.
   */
  matiere: string;
  /**
   * Free text whose wording follows the series: 'Terminale' for the F3 courses, '1ère' for G2,
   * 'CAP1' for CAP-E. Nothing checks the spelling, so '1ere' would count as a different level.
   */
  niveau: string;
  titre: string;
  /**
   * Null when a course has no description, as with 'Nombres complexes'; code that reads a course
   * has to accept both.
   */
  description: string | null;
  /**
   * The text in reading order, one string or more for each course here. Formulas are written in
   * plain characters, such as x^n or "racine de x", unlike the quizzes, which carry TeX between
   * dollar signs.
   */
  body: string[];
}

/**
 * F3 'Mathématiques' in 'Terminale' has two courses, so series, subject and level don't single one
 * out; the title is needed as well. Several series, F1 and G1 among them, have subjects but no
 * course, so code walking demoMatieres meets subjects with nothing to show.
 */
export const demoCours: DemoCours[] = [
  {
    serie: 'F3',
    matiere: 'Mathématiques',
    niveau: 'Terminale',
    titre: 'Dérivées et variations',
    description: 'Nombre dérivé, fonctions dérivées usuelles et sens de variation.',
    body: [
      "Soit f une fonction définie sur un intervalle I et a un réel de I. On dit que f est dérivable en a si le taux d'accroissement (f(a+h) - f(a)) / h admet une limite finie quand h tend vers 0.",
      "Dérivées usuelles : (x^n)' = n x^(n-1) ; (1/x)' = -1/x² ; (racine de x)' = 1 / (2 racine de x).",
      "Si f' est positive sur I, f est croissante sur I ; si f' est négative sur I, f est décroissante sur I.",
    ],
  },
  {
    serie: 'F3',
    matiere: 'Mathématiques',
    niveau: 'Terminale',
    titre: 'Nombres complexes',
    description: null,
    body: [
      "Un nombre complexe s'écrit z = a + ib avec a et b réels et i² = -1.",
      'Le module de z est |z| = racine de (a² + b²) ; un argument de z est un angle t tel que z = |z| (cos t + i sin t).',
    ],
  },
  {
    serie: 'F3',
    matiere: 'Sciences Physiques',
    niveau: 'Terminale',
    titre: 'Circuits RLC en régime sinusoïdal',
    description: 'Impédance, déphasage et résonance.',
    body: [
      "L'impédance d'un dipôle RLC série vaut Z = racine de (R² + (L w - 1/(C w))²).",
      "À la résonance, L C w² = 1 : l'intensité efficace est maximale et la tension est en phase avec le courant.",
    ],
  },
  {
    serie: 'F3',
    matiere: 'Électrotechnique',
    niveau: 'Terminale',
    titre: 'Le transformateur monophasé',
    description: 'Rapport de transformation et bilan des puissances.',
    body: [
      'Le rapport de transformation est m = U2 / U1 = N2 / N1 pour un transformateur parfait.',
      'Le rendement est le rapport de la puissance utile à la puissance absorbée.',
    ],
  },
  {
    serie: 'G2',
    matiere: 'Mathématiques',
    niveau: '1ère',
    titre: 'Suites arithmétiques et géométriques',
    description: 'Terme général et somme des termes.',
    body: [
      'Une suite arithmétique de raison r vérifie u(n+1) = u(n) + r ; son terme général est u(n) = u(0) + n r.',
      'Une suite géométrique de raison q vérifie u(n+1) = q u(n) ; son terme général est u(n) = u(0) q^n.',
    ],
  },
  {
    serie: 'G2',
    matiere: 'Comptabilité',
    niveau: '1ère',
    titre: 'Le bilan comptable',
    description: 'Actif, passif et équilibre du bilan.',
    body: [
      "Le bilan présente à une date donnée le patrimoine de l'entreprise : ce qu'elle possède (actif) et ce qu'elle doit (passif).",
      "Le total de l'actif est toujours égal au total du passif.",
    ],
  },
  {
    serie: 'CAP-E',
    matiere: 'Installations électriques',
    niveau: 'CAP1',
    titre: "Le schéma d'un circuit simple",
    description: 'Symboles normalisés et montage va-et-vient.',
    body: ['Un circuit va-et-vient permet de commander un point lumineux depuis deux endroits différents.'],
  },
];

export interface DemoEpreuve {
  serie: string;
  matiere: string;
  titre: string;
  annee: number;
  /**
   * 'BAC', 'Composition' or 'Devoir' in the entries below. It goes together with `semestre`: both
   * BAC papers have null there, the Composition has 1 and the Devoir 2. The type doesn't enforce
   * that link, so a new entry has to keep it by hand.
   */
  type: string;
  niveau: string;
  semestre: number | null;
  /** The correction's form; none when the paper has no correction. */
  corrige: 'pdf' | 'png' | null;
}

/**
 * Together the papers use each value `corrige` can take: 'png' once, 'pdf' twice and null once.
 * Changing the Mathématiques paper would remove the sole picture correction, and changing the
 * Électrotechnique one the sole paper without a correction.
 */
export const demoEpreuves: DemoEpreuve[] = [
  {
    serie: 'F3',
    matiere: 'Mathématiques',
    titre: 'BAC F3 Mathématiques',
    annee: 2023,
    type: 'BAC',
    niveau: 'Terminale',
    semestre: null,
    corrige: 'png',
  },
  {
    serie: 'F3',
    matiere: 'Sciences Physiques',
    titre: 'Composition de Sciences Physiques',
    annee: 2024,
    type: 'Composition',
    niveau: 'Terminale',
    semestre: 1,
    corrige: 'pdf',
  },
  {
    serie: 'F3',
    matiere: 'Électrotechnique',
    titre: 'BAC F3 Électrotechnique',
    annee: 2022,
    type: 'BAC',
    niveau: 'Terminale',
    semestre: null,
    corrige: null,
  },
  {
    serie: 'G2',
    matiere: 'Comptabilité',
    titre: 'Devoir de Comptabilité',
    annee: 2024,
    type: 'Devoir',
    niveau: '1ère',
    semestre: 2,
    corrige: 'pdf',
  },
];

export interface DemoQuiz {
  serie: string;
  matiere: string;
  niveau: string;
  titre: string;
  description: string;
  /**
   * Whole seconds, not minutes: 300 is the five minutes that the first quiz also announces in its
   * description, so those two change together.
   */
  tempsLimiteSecondes: number;
  /**
   * `correcte` is a zero-based index into `options`: the integral question has 2, which selects
   * the third option, '$1$'. Reordering or removing options means updating it, and it must stay
   * below `options.length`, which is 3 or 4 here. `explication` is null where a question has none.
   */
  questions: { texte: string; options: string[]; correcte: number; explication: string | null }[];
}

/**
 * Formulas are TeX inside JavaScript strings, so each backslash is doubled: '\\frac' yields \frac,
 * while a single backslash before the f would produce a form feed. Most formulas sit between
 * single dollars; the integral uses the double-dollar form, so both delimiters occur in the data.
 */
export const demoQuizzes: DemoQuiz[] = [
  {
    serie: 'F3',
    matiere: 'Mathématiques',
    niveau: 'Terminale',
    titre: 'Dérivées usuelles',
    description: 'Cinq minutes pour réviser les dérivées.',
    tempsLimiteSecondes: 300,
    questions: [
      {
        texte: 'Quelle est la dérivée de $f(x) = x^3$ ?',
        options: ['$3x^2$', '$x^2$', '$3x$', '$\\frac{x^4}{4}$'],
        correcte: 0,
        explication: "On applique $(x^n)' = n\\,x^{n-1}$ avec $n = 3$.",
      },
      {
        texte: 'Que vaut $\\lim_{x \\to 0} \\frac{\\sin x}{x}$ ?',
        options: ['$0$', '$1$', '$+\\infty$', "La limite n'existe pas"],
        correcte: 1,
        explication: "C'est le nombre dérivé de $\\sin$ en $0$, soit $\\cos 0 = 1$.",
      },
      {
        texte: 'Calculer $$\\int_0^1 2x\\,dx$$',
        options: ['$2$', '$\\frac{1}{2}$', '$1$', '$0$'],
        correcte: 2,
        explication: "Une primitive de $2x$ est $x^2$, donc l'intégrale vaut $1^2 - 0^2 = 1$.",
      },
    ],
  },
  {
    serie: 'F3',
    matiere: 'Sciences Physiques',
    niveau: 'Terminale',
    titre: "Lois de l'électricité",
    description: "Loi d'Ohm et puissance.",
    tempsLimiteSecondes: 600,
    questions: [
      {
        texte: 'Une résistance $R = 10\\,\\Omega$ est traversée par $I = 2\\,A$. Que vaut $U$ ?',
        options: ['$5\\,V$', '$20\\,V$', '$12\\,V$'],
        correcte: 1,
        explication: "Loi d'Ohm : $U = R \\times I = 20\\,V$.",
      },
      {
        texte: 'La puissance dissipée par effet Joule est :',
        options: ['$P = R I^2$', '$P = \\frac{R}{I}$', '$P = R + I$'],
        correcte: 0,
        explication: null,
      },
    ],
  },
  {
    serie: 'G2',
    matiere: 'Mathématiques',
    niveau: '1ère',
    titre: 'Suites numériques',
    description: 'Suites arithmétiques et géométriques.',
    tempsLimiteSecondes: 420,
    questions: [
      {
        texte: 'Si $u_0 = 2$ et $u_{n+1} = u_n + 3$, que vaut $u_4$ ?',
        options: ['$12$', '$14$', '$11$', '$9$'],
        correcte: 1,
        explication: 'Suite arithmétique de raison $3$ : $u_4 = 2 + 4 \\times 3 = 14$.',
      },
      {
        texte: 'La somme $1 + q + q^2 + \\dots + q^n$ vaut, pour $q \\neq 1$ :',
        options: ['$\\frac{1 - q^{n+1}}{1 - q}$', '$n\\,q$', '$\\frac{q^n}{1 - q}$'],
        correcte: 0,
        explication: null,
      },
    ],
  },
];
