import { PlaceholderScreen } from '../../widgets/placeholder_screen.tsx';

export function ImageViewerScreen() {
  return <PlaceholderScreen title="Image" />;
}
