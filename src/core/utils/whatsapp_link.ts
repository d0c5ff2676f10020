/**
 * The click-to-chat address for a support number and a prepared message. The number keeps its digits only,
 * so a stored "+225 01 02" still opens the right chat and nothing else can reach the address.
 */
export function whatsappLink(chatUrl: string, number: string, message: string): string {
  const digits = number.replace(/\D/g, '');
  const base = chatUrl.endsWith('/') ? chatUrl : `${chatUrl}/`;
  return `${base}${digits}?text=${encodeURIComponent(message)}`;
}
