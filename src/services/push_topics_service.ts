// Subscribes this browser's messaging token to a push topic through the backend (browsers cannot do
// it themselves). The backend checks who may join which topic.
import type { BackendClient } from './backend_client.ts';

export class PushTopicsService {
  constructor(private readonly client: BackendClient) {}

  async subscribe(token: string, topic: string): Promise<void> {
    const res = await this.client.fetch(`${this.client.functionsUrl}/push-topics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, topic }),
    });
    if (res.ok) return;
    let message = `Erreur HTTP: ${res.status}`;
    try {
      const body = (await res.json()) as { error?: unknown };
      if (typeof body.error === 'string') message = body.error;
    } catch {
      // Not the function's JSON: the status says enough.
    }
    throw new Error(message);
  }
}
