import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function UploadEpreuveScreen() {
  return <PlaceholderScreen title="Uploader une Épreuve" />;
}
