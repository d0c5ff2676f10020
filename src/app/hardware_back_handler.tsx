// Hands the Android back button to the router: back through the pages pushed on top, out of the app
// from the places the history starts over at ("/home", "/login").
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { backAction } from '../platform/back_button.ts';
import { platform } from '../platform/platform.ts';

export function HardwareBackHandler() {
  const location = useLocation();
  const navigate = useNavigate();
  const pathname = useRef(location.pathname);
  pathname.current = location.pathname;

  useEffect(() => {
    const button = platform().backButton;
    if (!button) return undefined;
    return button.subscribe((canGoBack) => {
      if (backAction(pathname.current, canGoBack) === 'exit') void button.exit();
      else void navigate(-1);
    });
  }, [navigate]);
  return null;
}
