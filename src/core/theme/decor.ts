// Colours that carry no text and no meaning of their own: loading placeholders, rules and tracks,
// the pale panels behind content, large decorative icons and the accent tints of icons and pictures.
// Text never takes these; text on a fill comes with its fill from `Fills`.
export const Decor = {
  /** The grey blocks shown while a list loads. */
  placeholder: '#EEEEEE',
  /** Pale panels: a table's header, an attachment's frame, a news card. */
  panel: '#F5F5F5',
  faintPanel: '#FAFAFA',
  /** The input row of the assistant. */
  composer: '#F1F3F6',
  /** Rules, tile borders, tracks of progress bars. */
  rule: '#E0E0E0',
  softRule: '#EEEEEE',
  /** Large icons beside an empty or offline notice (the notice's text says it all). */
  emptyIcon: '#BDBDBD',
  offlineIcon: '#9E9E9E',
  idleIcon: '#757575',
  /** The paper of a document's page while pdf.js draws it. */
  documentPage: '#FFFFFF',
  /** The highlighted row of the signed-in student on the leaderboard. */
  ownRow: '#FFF3E0',
} as const;

/** The tints of icons, dots and pictures that screens give their kinds of item. */
export const Accents = {
  quizOrange: '#FF9800',
  amber: '#FFB300',
  blue: '#2196F3',
  indigo: '#3F51B5',
  green: '#4CAF50',
  infoBlue: '#1565C0',
  purple: '#6C5CE7',
  adminAmber: '#B7791F',
  /** The dark theme's icons where the brand's dark blue would vanish. */
  lightBlue: '#8CB8EE',
} as const;
