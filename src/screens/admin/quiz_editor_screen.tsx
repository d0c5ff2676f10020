import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function QuizEditorScreen() {
  return <PlaceholderScreen title="Éditeur de Quiz" />;
}
