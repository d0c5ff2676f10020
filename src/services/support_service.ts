// The support WhatsApp number: the `whatsapp_support` remote setting, else the built-in number.
import { unwrap } from '../core/utils/backend_error.ts';
import type { BackendClient } from './backend_client.ts';

export class SupportService {
  constructor(
    private readonly client: BackendClient,
    private readonly builtInNumber: string,
  ) {}

  /** Raises when the setting cannot be read; a missing row or an empty value gives the built-in number. */
  async getWhatsAppNumber(): Promise<string> {
    const row = unwrap(
      await this.client
        .from('app_settings')
        .select('setting_value')
        .eq('setting_key', 'whatsapp_support')
        .maybeSingle(),
    ) as { setting_value: unknown } | null;
    const value = row?.setting_value;
    return value == null ? this.builtInNumber : String(value);
  }
}
