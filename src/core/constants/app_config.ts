// Deployment settings, compiled in from the build's environment (deployment_settings.ts).
import { appConfigFrom } from './deployment_settings.ts';

export const AppConfig = appConfigFrom(import.meta.env);
