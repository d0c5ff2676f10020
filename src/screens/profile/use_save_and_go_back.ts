// The save of a profile form: busy while it runs, then the success line and back to where the user
// came from, or the failure in the message bar with the form kept as typed.
import { useState } from 'react';
import { errorText } from '../../core/utils/error_text.ts';
import { useGoBack } from '../../widgets/go_back.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { useMounted } from '../../widgets/use_mounted.ts';

export function useSaveAndGoBack(success: string) {
  const show = useMessageBar();
  const goBack = useGoBack();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await work();
      show(success, 'success');
      goBack();
    } catch (err) {
      show(`Erreur : ${errorText(err)}`, 'error');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}
