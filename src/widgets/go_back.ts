import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/**
 * Back to the previous screen; a screen opened directly (nothing below it in this app's history)
 * goes to "/home" instead of leaving the app.
 */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    if (typeof idx === 'number' && idx > 0) navigate(-1);
    else navigate('/home', { replace: true });
  }, [navigate]);
}
