import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function AiAssistantScreen() {
  return <PlaceholderScreen title="Assistant IA" back={false} />;
}
