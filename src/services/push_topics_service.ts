// Subscribes this browser's messaging token to a push topic through the backend (browsers cannot do
// it themselves). The backend checks who may join which topic.
import type { BackendClient } from './backend_client.ts';
import { callFunction } from './function_call.ts';

export class PushTopicsService {
  constructor(private readonly client: BackendClient) {}

  async subscribe(token: string, topic: string): Promise<void> {
    await callFunction(this.client, 'push-topics', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, topic }),
    });
  }
}
