// Sends the app to the forced update as soon as the start's check finds this build too old, on
// whatever page the app was opened. The check waits until the first screen has drawn its content,
// beside which it would only compete (the splash asks for it itself, at once).
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { appForcedUpdateCheck, forcedUpdateStore } from '../providers/forced_update_check.ts';
import { firstContentDrawn } from './first_content.ts';

export function ForcedUpdateRedirect() {
  const updateUrl = useStore(forcedUpdateStore);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    void firstContentDrawn().then(appForcedUpdateCheck);
  }, []);
  useEffect(() => {
    // The splash shows its brand first and goes to the forced update itself.
    if (updateUrl !== null && pathname !== '/force-update' && pathname !== '/splash')
      void navigate('/force-update', { replace: true, state: updateUrl });
  }, [updateUrl, pathname, navigate]);
  return null;
}
