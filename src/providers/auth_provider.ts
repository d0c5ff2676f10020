// The shared account holders: the one AuthNotifier, the current user, the fingerprint switch, and the
// list of all series.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { AppConfig } from '../core/constants/app_config.ts';
import { Serie } from '../models/serie.ts';
import { platform } from '../platform/platform.ts';
import { AuthService } from '../services/auth_service.ts';
import { BiometricService } from '../services/biometric_service.ts';
import { AuthNotifier } from './auth_notifier.ts';
import { appAuthStores } from './auth_session.ts';
import { backendClient } from './backend_provider.ts';

/**
 * Each holder stays undefined until first asked for, so importing this module builds no service
 * and starts no session check.
 */
let authService: AuthService | undefined;
let biometricService: BiometricService | undefined;
let notifier: AuthNotifier | undefined;

export function authServiceProvider(): AuthService {
  authService ??= new AuthService(backendClient(), platform().preferences, platform().secrets, AppConfig.loginDomain);
  return authService;
}

export function biometricServiceProvider(): BiometricService {
  const p = platform();
  biometricService ??= new BiometricService(p.biometricPrompt, p.preferences, p.secrets);
  return biometricService;
}

export function authProvider(): AuthNotifier {
  notifier ??= new AuthNotifier(
    authServiceProvider(),
    biometricServiceProvider(),
    platform().connectivity,
    appAuthStores,
  );
  return notifier;
}

export { useAuthState, useBiometricsEnabled, useCurrentUser } from './auth_session.ts';

const allSeriesKey = ['allSeries'] as const;

/** All series, fetched on first use and then kept. */
export const allSeriesProvider = queryOptions({
  queryKey: allSeriesKey,
  queryFn: async (): Promise<Serie[]> => (await authServiceProvider().getSeries()).map((row) => Serie.fromJson(row)),
  staleTime: Infinity,
  gcTime: Infinity,
});

/** A series made during sign-up joins the kept list at once, without reading every series again. */
export function addCreatedSerie(client: QueryClient, created: Serie): void {
  client.setQueryData(allSeriesProvider.queryKey, (list) => [...(list ?? []), created]);
}

/** After a series was created or changed by an administrator: the list of all series reads again. */
export function refreshAllSeries(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: allSeriesKey });
}
