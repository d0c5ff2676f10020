// The sign-in and registration screens follow the session state while they are shown: a signed-in user
// goes home, and each failure is shown once, in a red message bar.
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { appAuthStores } from '../../providers/auth_session.ts';
import { useMessageBar } from '../../widgets/message_bar.tsx';

export function useAuthReactions(): void {
  const navigate = useNavigate();
  const show = useMessageBar();
  useEffect(
    () =>
      appAuthStores.state.subscribe((state) => {
        if (state.kind === 'AuthAuthenticated') navigate('/home', { replace: true });
        else if (state.kind === 'AuthError') show(state.message, 'error');
      }),
    [navigate, show],
  );
}
