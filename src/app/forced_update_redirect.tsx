// Sends the app to the forced update as soon as the start's check finds this build too old, on
// whatever page the app was opened.
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { appForcedUpdateCheck, forcedUpdateStore } from '../providers/forced_update_check.ts';

export function ForcedUpdateRedirect() {
  const updateUrl = useStore(forcedUpdateStore);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    void appForcedUpdateCheck();
  }, []);
  useEffect(() => {
    // The splash shows its brand first and goes to the forced update itself.
    if (updateUrl !== null && pathname !== '/force-update' && pathname !== '/splash')
      void navigate('/force-update', { replace: true, state: updateUrl });
  }, [updateUrl, pathname, navigate]);
  return null;
}
