// What the reader is told when the PDF renderer cannot read a file: its own messages are English
// ("Invalid PDF structure.") and say nothing a student can act on.

export const unreadablePdfText = "Le fichier est endommagé ou n'est pas un PDF lisible.";
export const protectedPdfText = 'Ce PDF est protégé par un mot de passe.';

export function pdfErrorText(e: unknown): string {
  const name = e instanceof Error ? e.name : '';
  return name === 'PasswordException' ? protectedPdfText : unreadablePdfText;
}
