import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function UploadCoursScreen() {
  return <PlaceholderScreen title="Uploader un Cours" />;
}
